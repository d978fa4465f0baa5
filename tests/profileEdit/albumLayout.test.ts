/*
 * Checks two layout steps of an album: grouping photos under month headers and spreading pictures
 * over columns by height.
 */
import { describe, expect, it } from 'vitest'
import { layoutColumns, monthGroups } from '@/pages/photo-album/parts/albumLayout'

describe('month groups of the own album', () => {
  it('keeps the months in order of first occurrence, one header each, across years', () => {
    const groups = monthGroups([
      { id: 1, createTime: '2024-01-05 10:00:00' },
      { id: 2, createTime: '2023-02-11 09:00:00' },
      { id: 3, createTime: '2024-01-20 08:00:00' },
    ])
    expect(groups.map((g) => [g.year, g.month])).toEqual([[2024, 1], [2023, 2]])
    // n is the place in the whole input list, counted from 0, not in the group: photo 3 is second
    // in its month but has place 2.
    expect(groups[0].photos.map((p) => [p.photo.id, p.n])).toEqual([[1, 0], [3, 2]])
  })

  it('shows a photo listed twice once, while the places after it still count it', () => {
    const groups = monthGroups([
      { id: 1, createTime: '2024-03-01 10:00:00' },
      { id: 1, createTime: '2024-03-01 10:00:00' },
      { id: 2, createTime: '2024-03-02 10:00:00' },
    ])
    expect(groups[0].photos.map((p) => [p.photo.id, p.n])).toEqual([[1, 0], [2, 2]])
  })
})

it('puts each picture in the column that is shortest so far', () => {
  // a tall first picture: the next three go to the other columns, the fifth under the shortest
  expect(layoutColumns([3, 1, 1, 1, 1], 4)).toEqual([[0], [1, 4], [2], [3]])
  // Ties go to the left column: with both at 1, the 0.5 picture lands left (1.5), the next right
  // (2), the last left again.
  expect(layoutColumns([1, 1, 0.5, 1, 1], 2)).toEqual([[0, 2, 4], [1, 3]])
})
