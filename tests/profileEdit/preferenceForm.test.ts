/*
 * Exercises the form logic of the partner preferences without mounting a screen. A server detail
 * becomes a form through fromDetail, region picks and chooser answers change parts of it, and
 * saveBody turns it back into a request. The form keeps the slider pairs and region chips beside
 * the record, so the saving tests check that those edited parts win over what was loaded.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice, defaultRecord, fromDetail, pickRegion, resetForm, saveBody } from '@/pages/user/parts/preferenceForm'

/**
 * A choice is stored as its position in these lists, so marryTime 2 means 两年内.
 */
const lists = { maritalTime: ['认同闪婚', '一年内', '两年内'], haveChildren: ['没有孩子', '有孩子'] }
const gz = { label: '广州市', value: 440100000000 }
const sz = { label: '深圳市', value: 440300000000 }
const hz = { label: '杭州市', value: 330100000000 }

describe('loading the preferences', () => {
  it('fills unset bounds with the slider ends, names the coded choices and takes the regions from areaInfo', () => {
    // ageMin 0 counts as unset and becomes 18, while ageMax 35 is kept. heightMax is absent and
    // becomes 230. Areas are given only as areaInfo, from which both the id list and the
    // label/value chips are derived.
    const form = fromDetail({ ageMin: 0, ageMax: 35, heightMin: 165, areaInfo: [{ areaId: 440100000000, name: '广州市' }], marryTime: 2, haveChildren: null }, lists)
    expect(form.age).toEqual([18, 35])
    expect(form.height).toEqual([165, 230])
    expect(form.record.marryTimeName).toBe('两年内')
    expect(form.record.haveChildrenName).toBe('')
    expect(form.record.areas).toEqual([440100000000])
    expect(form.regions).toEqual([gz])
  })

  it('an empty detail gives the defaults', () => {
    const form = fromDetail(undefined, lists)
    expect(form.record).toEqual(defaultRecord())
    expect([form.age, form.height]).toEqual([[18, 60], [140, 230]])
    expect(form.regions).toEqual([])
  })
})

describe('choosing a region', () => {
  // The position is either 'add' or the chip number counted from 1, so 2 replaces the second
  // region. null means refused, and the caller keeps its list.
  it.each<[string, unknown[], unknown, string | number, unknown]>([
    ['adds at the end', [gz], sz, 'add', [gz, sz]],
    ['replaces the chip it was opened from', [gz, sz], hz, 2, [gz, hz]],
    ['refuses a city already chosen', [gz, sz], sz, 'add', null],
    ['refuses the chip’s own city picked again', [gz, sz], gz, 1, null],
  ])('%s', (_name, regions, city, position, expected) => {
    expect(pickRegion(regions as typeof gz[], city as typeof gz, position)).toEqual(expected)
  })
})

describe('saving and resetting', () => {
  it('sends the slider ends, the chip ids in order and what it received untouched', () => {
    const form = fromDetail({ ageMin: 0, areaInfo: [{ areaId: 440100000000, name: '广州市' }], toHot: true }, lists)
    // Reordering the chips must show up in areas, whereas areaInfo goes back exactly as it was
    // received.
    form.regions = [sz, gz]
    const body = saveBody(form)
    expect(body).toMatchObject({ ageMin: 18, ageMax: 60, heightMin: 140, heightMax: 230, areas: [440300000000, 440100000000], toHot: true })
    expect(body.areaInfo).toEqual([{ areaId: 440100000000, name: '广州市' }])
  })

  it('"重置" then "保存" keeps the regions and sends the defaults', () => {
    const form = fromDetail({ ageMin: 25, ageMax: 30, car: true, realName: true, areaInfo: [{ areaId: 440100000000, name: '广州市' }] }, lists)
    // The ranges return to 18-60 and 140-230, car to null and realName to false, but 440100000000
    // stays because a reset does not touch the regions.
    const body = saveBody(resetForm(form))
    expect(body).toMatchObject({ ageMin: 18, ageMax: 60, heightMin: 140, heightMax: 230, car: null, realName: false, areas: [440100000000] })
  })

  // A null id clears both the code and its name. Id 0 is a real choice and must survive, so a
  // truthiness check on the id would lose 没有孩子. The answer type preHaveChildren is stored under
  // haveChildren.
  it.each([
    ['a marrying time', { type: 'marryTime', id: 1, label: '一年内' }, { marryTime: 1, marryTimeName: '一年内' }],
    ['"不限" clears it', { type: 'marryTime', id: null }, { marryTime: null, marryTimeName: '' }],
    ['children', { type: 'preHaveChildren', id: 0, label: '没有孩子' }, { haveChildren: 0, haveChildrenName: '没有孩子' }],
  ])('the chooser answer: %s', (_name, answer, fields) => {
    // Starting from a marrying time already set to 2 proves that the answer overwrites or clears
    // the old value.
    expect(applyChoice({ ...defaultRecord(), marryTime: 2, marryTimeName: '两年内' }, answer)).toMatchObject(fields)
  })
})
