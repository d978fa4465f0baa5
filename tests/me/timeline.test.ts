/*
 * Tests the plain functions behind the moments list and the scanner without mounting a page.
 * Moments go in as a flat list and come out as month groups, whose titles are taken from their
 * first moment. Other cases turn relative media paths into full addresses and decide what a
 * scanned text leads to. The date cases run under several time zones, because written times must
 * not shift with the zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DynamicEntity } from '@/contract/replies'
import { groupByMonth, groupTitle, scanAction, withFullMedia, type Moment } from '@/pages/main/myPage/timeline'
import { getPathType, getQueryObject } from '@/nxTemp/utils/dataParse'
import { isWhiteListUrl } from '@/utils/AppEnv'

const m = (id: number, createTime: string, extra: Partial<Moment> = {}): Moment => ({ id, content: `m${id}`, type: 'image', media: [], meta: null, createTime, ...extra })
/**
 * Reduces groups to their ids, so that one comparison checks the grouping, the order and the
 * absence of duplicates.
 */
const ids = (groups: ReturnType<typeof groupByMonth>) => groups.map((g) => g.moments.map((x) => x.id))

describe('month groups', () => {
  it('keeps December of one year apart from November of the next', () => {
    // Two of the moments are from November, a year apart. A key made from the month alone would
    // put them together.
    const groups = groupByMonth([m(1, '2024-11-03 10:00:00'), m(2, '2023-12-20 09:00:00'), m(3, '2023-11-02 08:00:00')])
    expect(groups.map((g) => g.key)).toEqual(['2024-11', '2023-12', '2023-11'])
  })

  it('orders groups by first appearance and shows a moment loaded twice once', () => {
    // The second May moment comes after an April one and still joins the May group opened first.
    // The repeated id 5 is dropped, which gives [[5, 3], [4]].
    const list = [m(5, '2024-05-09 12:00:00'), m(4, '2024-04-30 23:59:59'), m(5, '2024-05-09 12:00:00'), m(3, '2024-05-01 00:00:00')]
    expect(ids(groupByMonth(list))).toEqual([[5, 3], [4]])
  })

  it('titles a group by the weekday and date of its first moment', () => {
    // 2024-05-05 is a Sunday, 2024-05-08 a Wednesday.
    expect(groupTitle({ key: '2024-5', moments: [m(1, '2024-05-05 08:00:00')] })).toEqual({ week: '周日', date: '2024/05/05' })
    // The title follows the first moment in the list, the 8th, although the 5th is the earlier
    // date.
    expect(groupTitle({ key: '2024-5', moments: [m(1, '2024-05-08 08:00:00'), m(2, '2024-05-05 08:00:00')] })).toEqual({ week: '周三', date: '2024/05/08' })
  })
})

describe('dates read in the phone\'s own zone', () => {
  const zone = process.env.TZ
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // The server writes local wall-clock times; whatever the phone's zone, a
  // moment keeps its written date, weekday and month.
  const ZONES = ['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'America/Santiago']
  it.each(ZONES)('in %s', (tz) => {
    process.env.TZ = tz
    const cases: [string, string, string][] = [
      ['2026-12-28 00:00:00', '周一', '2026/12/28'],
      ['2026-12-27 23:59:59', '周日', '2026/12/27'],
      ['2026-12-31 23:59:59', '周四', '2026/12/31'],
      ['2027-01-01 00:00:00', '周五', '2027/01/01'],
      // midnight that does not exist where clocks go forward at midnight (Chile)
      ['2024-09-08 00:00:00', '周日', '2024/09/08'],
    ]
    for (const [at, week, date] of cases) expect(groupTitle({ key: '', moments: [m(1, at)] })).toEqual({ week, date })
    // The times sit on the edges of months. If a zone moved them by even an hour, 2026-12-01
    // 00:00:00 could slip into November, or the last second of December into January.
    const groups = groupByMonth([m(3, '2027-01-01 00:00:00'), m(2, '2026-12-31 23:59:59'), m(1, '2026-12-01 00:00:00'), m(0, '2026-11-30 23:59:59')])
    expect(groups.map((g) => g.key)).toEqual(['2027-1', '2026-12', '2026-11'])
    expect(ids(groups)).toEqual([[3], [2, 1], [0]])
  })
})

describe('moment media', () => {
  const full = (p: string) => 'https://img.example' + p
  // The double cast lets a case pass media of a wrong type, as a server reply might contain.
  const entity = (media: unknown, meta: DynamicEntity['meta']) => ({ id: 1, content: 'x', type: 'video', media, meta, createTime: '2024-01-01 00:00:00' }) as unknown as DynamicEntity

  it('makes media and the video cover full addresses', () => {
    const out = withFullMedia(entity(['/a.mp4'], { cover: '/c.jpg', remote: '/a.mp4' }), full)
    expect(out.media).toEqual(['https://img.example/a.mp4'])
    expect(out.meta?.cover).toBe('https://img.example/c.jpg')
  })

  // The second row is a list written as JSON text. It is not parsed and counts as no media, just
  // like null.
  it.each([[null], ['["/a.jpg"]'], [undefined]])('takes media %j that is not a list as none', (media) => {
    expect(withFullMedia(entity(media, null), full).media).toEqual([])
  })
})

describe('scanned codes', () => {
  // Uses the real helpers, with the list of own hosts reduced to one domain, so the cases test how
  // scanAction combines them.
  const deps = { isOwnPage: (u: string) => isWhiteListUrl(u, 'velora.example'), pathType: getPathType, query: getQueryObject }
  // An own address with the /l/ path and a readable target opens that target, decoded once. An own
  // address with another path, no target or a broken percent sequence gives none instead of
  // throwing. Anything else, including the same form on a foreign host, is kept whole as text.
  it.each([
    ['https://m.velora.example/l/x?to=https%3A%2F%2Fm.velora.example%2Fevent%3Fid%3D3', { kind: 'web', url: 'https://m.velora.example/event?id=3' }],
    ['https://m.velora.example/p/x?to=abc', { kind: 'none' }],
    ['https://m.velora.example/l/x', { kind: 'none' }],
    ['https://m.velora.example/l/x?to=%E0%A4%A', { kind: 'none' }],
    ['hello there', { kind: 'text', text: 'hello there' }],
    ['https://evil.example/l/x?to=https%3A%2F%2Fevil.example', { kind: 'text', text: 'https://evil.example/l/x?to=https%3A%2F%2Fevil.example' }],
  ])('%s', (text, action) => {
    expect(scanAction(text, deps)).toEqual(action)
  })
})
