/*
 * Covers the option chooser's logic without its component: which tiles a type shows, how a mode is
 * normalised, what is highlighted on opening and what is submitted. Tiles hold their own active
 * flag, which toggleTile changes in place and submitIds reads afterwards. The choice 不限 is kept
 * apart from the tiles as a boolean.
 */
import { describe, expect, it } from 'vitest'
import { modeOf, preselect, submitIds, tilesFor, toggleTile, type Tile } from '@/components/selectBox/selectTiles'

const lists = { marital: ['未婚', '离异', '丧偶'], degree: ['高中及以下', '中专', '大专'], maritalTime: ['认同闪婚', '一年内'], haveChildren: ['没有孩子', '有孩子'] }

describe('option chooser tiles', () => {
  // Drinking has fixed labels that do not come from the lists. house is missing from the lists, so
  // it gives null, which callers must handle before mapping.
  it.each<[string, string[] | null]>([
    ['isDrink', ['可以喝酒', '不要喝酒']],
    ['maritalRange', ['未婚', '离异', '丧偶']],
    ['marryTime', ['认同闪婚', '一年内']],
    ['preHaveChildren', ['没有孩子', '有孩子']],
    ['degree', ['高中及以下', '中专', '大专']],
    ['house', null],
  ])('%s shows %j', (type, labels) => {
    const tiles = tilesFor(type, lists)
    expect(tiles ? tiles.map((t) => t.label) : null).toEqual(labels)
  })

  // An absent mode becomes radio, and Radius is treated as check.
  it.each([[undefined, 'radio'], ['wantRadio', 'wantRadio'], ['check', 'check'], ['Radius', 'check']])('mode %s acts as %s', (given, mode) => {
    expect(modeOf(given)).toBe(mode)
  })
})

describe('what starts highlighted', () => {
  // Stored codes become tile positions. For drinking, false is the second tile, while null or an
  // empty list highlights 不限 instead. A code such as 9 with three tiles highlights nothing, and
  // does not count as 不限 either.
  it.each<[string, string, Record<string, unknown>, number[], boolean]>([
    ['partner drinking false', 'isDrink', { want: { drink: false } }, [1], false],
    ['partner smoking unset', 'isSmoking', { want: { somking: null } }, [], true],
    ['partner degrees', 'degreeRange', { want: { degree: [2, 0] } }, [2, 0], false],
    ['no partner marital limit', 'maritalRange', { want: { maritalStatus: [] } }, [], true],
    ['own children in mode radio read from more', 'haveChildren', { more: { haveChildren: 1 }, want: { haveChildren: 0 } }, [1], false],
    ['own marital code 0', 'maritalStatus', { more: { maritalStatus: 0 } }, [0], false],
    ['a code outside the list', 'maritalStatus', { more: { maritalStatus: 9 } }, [], false],
    ['own marrying time', 'maritalTime', { more: { toMarry: 1 } }, [1], false],
    ['the preferences criteria start with nothing', 'marryTime', { want: { toMarry: 1 } }, [], false],
  ])('%s', (_name, type, user, active, unlimited) => {
    // The mode decides where the value is read: radio takes the own data in more, so haveChildren
    // gives 1 here although want holds 0.
    const mode = type === 'haveChildren' || type === 'maritalStatus' || type === 'maritalTime' ? 'radio' : 'check'
    expect(preselect(type, mode, user, 3)).toEqual({ active, unlimited })
  })

  it('partner children in mode wantRadio read from want', () => {
    expect(preselect('haveChildren', 'wantRadio', { more: { haveChildren: 1 }, want: { haveChildren: 0 } }, 2)).toEqual({ active: [0], unlimited: false })
  })
})

describe('several choices', () => {
  // Each test needs new tiles because toggling modifies them.
  const fresh = () => tilesFor('maritalRange', lists) as Tile[]

  it('every tile on turns into "不限", which sends the empty list', () => {
    const tiles = fresh()
    expect(toggleTile(tiles, 0)).toBe(false)
    expect(toggleTile(tiles, 1)).toBe(false)
    // Turning on the third of three tiles clears them all and returns true, the signal to switch
    // to 不限.
    expect(toggleTile(tiles, 2)).toBe(true)
    expect(tiles.some((t) => t.active)).toBe(false)
    expect(submitIds(tiles, true)).toEqual([])
  })

  it('sends the positions in list order, not tap order', () => {
    const tiles = fresh()
    toggleTile(tiles, 2)
    toggleTile(tiles, 0)
    // Tile 2 was tapped before tile 0, yet the result is [0, 2].
    expect(submitIds(tiles, false)).toEqual([0, 2])
  })

  it('untoggling the last tile leaves nothing to send', () => {
    const tiles = fresh()
    toggleTile(tiles, 1)
    toggleTile(tiles, 1)
    // null means nothing was chosen, unlike [], which is the valid answer 不限.
    expect(submitIds(tiles, false)).toBeNull()
  })
})
