/*
 * Tests the column logic of the range picker apart from its component. columnsFor builds one or
 * two columns, preselect turns the stored user values into opening places, changedColumn tells
 * which column moved, and keepOrder corrects the places when minimum and maximum cross. Places are
 * column positions, not values, and in range columns place 0 is 不限.
 */
import { describe, expect, it } from 'vitest'
import { changedColumn, columnsFor, keepOrder, preselect, type RangeEntry } from '@/components/userConfigPicker/rangeColumns'

const lists = { salaryRange: [2000, 3000, 5000, 8000], job: ['在校学生', '计算机/互联网', '金融'], body: ['一般', '瘦长'] }
const ages = columnsFor('ageRange', lists)!
/**
 * Looks up the place from the age, so the cases below stay readable. With 不限 in front, 18 is at 1
 * and 30 is at 13.
 */
const placeOfAge = (age: number) => (ages[0] as RangeEntry[]).findIndex((e) => e.value === age)

describe('range picker columns', () => {
  it('puts "不限" before the source list, the same list in both columns', () => {
    const [min, max] = columnsFor('salaryRange', lists) as RangeEntry[][]
    expect(min.map((e) => e.name)).toEqual(['不限', '2000', '3000', '5000', '8000'])
    expect(min[0].value).toBeUndefined()
    expect(min[1]).toMatchObject({ value: 2000, index: 0 })
    // Both columns are one shared array, so changing an entry in one would change the other too.
    expect(max).toBe(min)
    expect((ages[0] as RangeEntry[])[1]).toMatchObject({ name: '18岁', value: 18, index: 0 })
  })

  it('a one-column list shows its labels; a missing list opens nothing', () => {
    expect(columnsFor('job', lists)).toEqual([['在校学生', '计算机/互联网', '金融']])
    // A list may also hold objects keyed by their position; the label is then the single value of
    // each.
    expect(columnsFor('job', { job: [{ 0: '学生' }, { 1: '教师' }] })).toEqual([['学生', '教师']])
    expect(columnsFor('salaryRange', {})).toBeNull()
  })
})

describe('where the range picker opens', () => {
  // A range place is the distance from the first value plus one: 160 cm in a list from 130 is at
  // 31, and age 25 is at 8. With no stored age the minimum opens one year below the user's own, so
  // 30 gives 29 at 12. One-column lists have no 不限, so body type 1 is simply place 1, and a
  // missing code opens at 0.
  it.each<[string, string, Record<string, unknown>, number[]]>([
    ['height with nothing stored opens at 160 cm and "不限"', 'heightRange', { want: {} }, [31, 0]],
    ['age with nothing stored, aged 30, opens at 29 and "不限"', 'ageRange', { age: 30, want: {} }, [12, 0]],
    ['stored age bounds as text or number', 'ageRange', { age: 30, want: { ageMin: '25', ageMax: 35 } }, [8, 18]],
    ['a stored bound outside the list preselects nothing', 'heightRange', { want: { heightMin: 300, heightMax: 500 } }, [0, 0]],
    ['salary bounds', 'salaryRange', { want: { salaryMin: 3000, salaryMax: 8000 } }, [2, 4]],
    ['a 0 bound counts as unset', 'salaryRange', { want: { salaryMin: 0, salaryMax: 0 } }, [0, 0]],
    ['body type code', 'body', { more: { bodyType: 1 } }, [1]],
    ['occupation code 0', 'job', { more: { job: 0 } }, [0]],
    ['no occupation', 'job', { more: { job: null } }, [0]],
  ])('%s', (_name, type, user, places) => {
    const columns = columnsFor(type, lists)!
    expect(preselect(type, columns, user)).toEqual(places)
  })
})

describe('keeping the minimum at or below the maximum', () => {
  // The correction is not symmetric. Raising the minimum to 40 over 35 pulls the maximum up to 40,
  // but lowering the maximum to 25 puts the minimum at 24. With the maximum at 18, place 1, one
  // step before is place 0, which is 不限. A maximum of 不限 has place 0 as well, and must not be
  // taken as lower than the minimum.
  it.each<[string, [number, number], number, [number, number]]>([
    ['the minimum moved over the maximum takes both columns there', [placeOfAge(40), placeOfAge(35)], 0, [placeOfAge(40), placeOfAge(40)]],
    ['the maximum moved under the minimum puts the minimum just before it', [placeOfAge(30), placeOfAge(25)], 1, [placeOfAge(24), placeOfAge(25)]],
    ['a minimum below the maximum stays', [placeOfAge(20), placeOfAge(35)], 0, [placeOfAge(20), placeOfAge(35)]],
    ['"不限" as the maximum needs nothing', [placeOfAge(40), 0], 0, [placeOfAge(40), 0]],
    ['"不限" as the minimum needs nothing', [0, placeOfAge(20)], 1, [0, placeOfAge(20)]],
    ['the lowest maximum under a minimum leaves the minimum open', [placeOfAge(30), placeOfAge(18)], 1, [0, placeOfAge(18)]],
  ])('%s', (_name, places, changed, expected) => {
    expect(keepOrder(ages, places, changed)).toEqual(expected)
  })

  it('names the first column that moved since the last turn', () => {
    expect(changedColumn([5, 9], [5, 10])).toBe(1)
    // Both columns differ here, and the lower index is reported. -1 means nothing moved.
    expect(changedColumn([5, 9], [6, 10])).toBe(0)
    expect(changedColumn([5, 9], [5, 9])).toBe(-1)
  })
})
