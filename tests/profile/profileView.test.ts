/*
 * Pins how raw profile, partner-wish, photo and moment records become the texts and lists a
 * profile page shows. Tables hold an input next to its exact output and run through one shared
 * assertion. Wishes and moments start from a base that a case patches, so an expected list also
 * proves that the untouched fields add nothing. The region-name cases are asynchronous because
 * they load the name table first.
 */
import { describe, expect, it } from 'vitest'
import {
  baseRows, cardMoment, distanceText, homeLine, onlineLine, photoGroups, placeText, sectionCount, wantRows, type Want,
} from '@/pages/main/user/profile/profileView'
import { getCityName, loadCityNames } from '@/config/cities'
import type { ProfileMoment } from '@/contract/replies'

describe('header lines', () => {
  // Numbers and numeric strings both end with two decimals, so 3.456 becomes 3.46 and '12.1'
  // becomes 12.10. Zero counts as hidden, not as a distance of 0 km, along with empty, missing and
  // non-numeric values.
  it.each([
    [3.456, '距你约3.46km'],
    ['12.1', '距你约12.10km'],
    [0, '对方已保密'],
    ['', '对方已保密'],
    [null, '对方已保密'],
    [undefined, '对方已保密'],
    ['far', '对方已保密'],
  ])('distance %j reads %s', (d, text) => {
    expect(distanceText(d)).toBe(text)
  })

  it('reads the online state, and "离线" without an online record', () => {
    const info = { online: false, lastOnlineTime: '3小时前', province: '广东省', city: '广州市', distance: 0 }
    expect(onlineLine(undefined)).toEqual({ online: false, text: '离线' })
    expect(onlineLine({ ...info, online: true })).toEqual({ online: true, text: '当前在线' })
    expect(onlineLine(info)).toEqual({ online: false, text: '3小时前' })
    expect(placeText(info)).toBe('广东省广州市')
    expect(placeText({ ...info, city: '' })).toBe('未知')
    expect(placeText(null)).toBe('')
  })

  // Echoes the code instead of looking up a name, so the expected line shows which code went into
  // which half.
  const names = (code: string) => `<${code}>`
  it.each([
    ['native place and residence differ', { areaId: 440100, liveArea: 110100 }, '故乡：<440100>，现居：<110100>'],
    ['the same place', { areaId: 440100, liveArea: 440100 }, '现居：<440100>'],
    ['native place only', { areaId: 440100, liveArea: null }, '故乡：<440100>'],
    ['residence only', { areaId: null, liveArea: 110100 }, '现居：<110100>'],
    ['neither', { areaId: null, liveArea: null }, ''],
  ])('home line: %s', (_name, more, line) => {
    expect(homeLine(more, names)).toBe(line)
  })
})

describe('region names on the home line', () => {
  // 440100000000 loses its last six digits and is looked up as 440100. A district such as 440106
  // that has no entry falls back to the name of its province.
  it.each([
    ['a 12-digit city id is cut to its 6-digit code', 440100000000, '广东广州'],
    ['a municipality is named once', 110000, '北京'],
    ['a district not in the table keeps its province', 440106, '广东'],
    ['an unknown province', 990100, ''],
  ])('%s', async (_name, code, text) => {
    const names = await loadCityNames()
    // The label follows from the code being set, not from a name being found, so 990100 leaves a
    // bare 现居：.
    expect(homeLine({ areaId: null, liveArea: code }, (c) => getCityName(names, c))).toBe(text ? '现居：' + text : '现居：')
  })
})

describe('data rows', () => {
  const labels = (rows: { label: string; value: string }[]) => rows.map((r) => r.label + r.value)

  it('shows only the filled fields, with units and the salary range', () => {
    // Job code 0 does not hide 学生, and a missing upper salary turns 8000 into 以上. The empty
    // degree, null weight and empty child wish give no row.
    const rows = baseRows({
      maritalStatusName: '离异', maritalStatus: 1, degreeName: '', height: 172, weight: null, job: 0, jobName: '学生',
      salaryMin: 8000, salaryMax: null, haveChildrenName: '有孩子', wantChildrenName: '',
    })
    expect(labels(rows)).toEqual(['婚况：离异', '身高：172 cm', '职业：学生', '月入：8000以上', '孩子：有孩子'])
  })

  it('hides the children row for the never-married code 0', () => {
    expect(labels(baseRows({ maritalStatus: 0, haveChildrenName: '没有孩子' }))).toEqual([])
  })

  it.each([
    [{ salaryMin: 5000, salaryMax: 10000 }, '月入：5000到10000之间'],
    [{ salaryMin: null, salaryMax: 3000 }, '月入：3000以下'],
  ])('salary %j', (more, row) => {
    expect(labels(baseRows(more))).toEqual([row])
  })

  // The base adds no row at all. An undefined maritalStatusName is silent, whereas an empty array
  // reads 不限, so the two must not be swapped here.
  const want = (patch: Want): Want => ({
    maritalStatusName: undefined, ageMin: null, ageMax: null, salaryMin: null, salaryMax: null, degreeVal: '',
    heightMin: null, heightMax: null, haveChildren: null, maritalStatus: [], somking: null, drink: null, toMarry: null, ...patch,
  })
  // A children row needs code 1 in maritalStatus: [0, 1] passes, while [0] drops the row even with
  // a child wish set. Under that condition an empty list reads 不限制, but the plain code 0 gives
  // nothing. For smoking, false makes a row, while null and true stay silent.
  it.each([
    ['marital names', want({ maritalStatusName: ['未婚', '离异'] }), ['婚况：未婚/离异']],
    ['an empty marital list has no limit', want({ maritalStatusName: [] }), ['婚况：不限']],
    ['an age range', want({ ageMin: 25, ageMax: 35 }), ['年龄：25岁到35岁之间']],
    ['a minimum age', want({ ageMin: 25 }), ['年龄：25岁以上']],
    ['a maximum height', want({ heightMax: 180 }), ['身高：180cm 以下']],
    ['a height range', want({ heightMin: 160, heightMax: 180 }), ['身高：160cm 到 180cm 之间']],
    ['degrees', want({ degreeVal: '本科、硕士', degreeName: ['本科', '硕士'] }), ['学历：本科/硕士']],
    ['degrees without names', want({ degreeVal: '本科', degreeName: [] }), ['学历：不限']],
    ['an empty children list is no limit', want({ haveChildren: [], maritalStatus: [1] }), ['有孩子：不限制']],
    ['children names', want({ haveChildren: [1, 2], haveChildrenName: ['有孩子', '孩子归对方'], maritalStatus: [0, 1] }), ['有孩子：有孩子/孩子归对方']],
    ['a children code shows its label', want({ haveChildren: 2, haveChildrenName: '孩子归对方', maritalStatus: [1] }), ['有孩子：孩子归对方']],
    ['children wishes only count when divorced is wanted', want({ haveChildren: [1], maritalStatus: [0] }), []],
    ['children code 0 shows nothing', want({ haveChildren: 0, maritalStatus: [1] }), []],
    ['no smoking', want({ somking: false }), ['期望：不抽烟']],
    ['smoking with no limit', want({ somking: null }), []],
    ['smoking accepted', want({ somking: true, drink: false }), ['期望：不喝酒']],
    ['marriage time', want({ toMarry: 1, toMarryName: '一年内' }), ['结婚：一年内']],
  ])('partner wish: %s', (_name, w, rows) => {
    expect(labels(wantRows(w))).toEqual(rows)
  })
})

describe('photos and moments', () => {
  it('groups photos by month in the order of their first photo, years apart', () => {
    // Photo 2 has the same month in another year and stands between the two of March 2024. Photo 3
    // must still join the first group, while ids keeps the input order 1, 2, 3 rather than the
    // grouped order 1, 3, 2.
    const { urls, ids, groups } = photoGroups([
      { id: 1, album: '/a.png', createTime: '2024-03-02 10:00:00' },
      { id: 2, album: 'https://x/b.png', createTime: '2023-03-30 10:00:00' },
      { id: 3, album: '/c.png', createTime: '2024-03-20 09:00:00' },
    ])
    expect(ids).toEqual([1, 2, 3])
    expect(urls[1]).toBe('https://x/b.png')
    expect(groups.map((g) => [g.month + '月' + g.year + '年', g.photos.map((p) => p.id)])).toEqual([
      ['03月2024年', [1, 3]],
      ['03月2023年', [2]],
    ])
  })

  const moment = (patch: Partial<ProfileMoment>): ProfileMoment => ({
    id: 7, contents: '看海', type: 'image', media: '[]', createTime: '2024-01-01 10:00:00', userEntityApiVo: { uid: 5, headImg: '/h.png' }, ...patch,
  })
  // A video takes remote as its one medium and cover as its still. Unparsable, empty or wrongly
  // shaped text gives an empty list without throwing, so the card keeps its content and author.
  it.each([
    ['pictures', moment({ media: '["/a.png","/b.png"]' }), ['/a.png', '/b.png'], ''],
    ['a video object', moment({ type: 'video', media: '{"cover":"/c.png","remote":"/v.mp4"}' }), ['/v.mp4'], '/c.png'],
    ['broken JSON', moment({ media: '[/a.png' }), [], ''],
    ['no media', moment({ media: '' }), [], ''],
    ['an object for a picture moment', moment({ media: '{"a":1}' }), [], ''],
  ])('a moment with %s', (_name, m, media, cover) => {
    const card = cardMoment(m)
    // Cuts an address down to its last path segment, so a host put in front does not matter. An
    // empty cover does not match the pattern and stays empty.
    expect(card.media.map((u) => u.replace(/^.*?(\/[^/]+)$/, '$1'))).toEqual(media)
    expect(card.videoCover.replace(/^.*?(\/[^/]+)$/, '$1')).toBe(cover)
    expect(card.content).toBe('看海')
    expect(card.author?.uid).toBe(5)
  })

  it.each([
    [0, '', false],
    [4, '· 4', false],
    [5, '· 5', true],
  ])('section count %i', (n, count, showAll) => {
    expect(sectionCount(n)).toEqual({ count, showAll })
  })
})
