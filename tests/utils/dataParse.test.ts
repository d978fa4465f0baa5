/*
 * Checks the conversions between stored, sent and displayed values: picture addresses, short
 * number texts, dates, flat and nested settings, screen units and links. They take their input as
 * arguments, apart from the image host in config and the screen width reported by the uni double.
 * Missing or unusable input mostly gives an empty value instead of an exception.
 */
import { describe, expect, it, vi } from 'vitest'
import config from '@/config'
import {
  ImageUrl,
  bigNumberTransform,
  dateformat,
  decodeConfig,
  encodeConfig,
  getPathType,
  getQueryObject,
  pxToRpx,
  rpxToPx,
} from '@/nxTemp/utils/dataParse'
import { decodeConfig as decodeConfigRaw } from '@/nxTemp/utils/utils'

describe('ImageUrl', () => {
  it.each([
    ['/platform/gift/1/default.png', `${config.IMAGE_HOST}/platform/gift/1/default.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s', (path, expected) => {
    expect(ImageUrl(path)).toBe(expected)
  })
})

describe('bigNumberTransform', () => {
  // Thousands are cut off, so 1999 gives 1k, while larger units are rounded to two decimals, and
  // whole multiples show none: 20000 gives 2w. Rounding does not move a number to the next unit,
  // so 9,999,999 stays 1000.00w. Negative numbers pass through as text, and 10^16 gives an empty
  // text.
  it.each([
    [0, '0'],
    [-5000, '-5000'],
    [999, '999'],
    [1000, '1k'],
    [1999, '1k'],
    [9999, '9k'],
    [10000, '1w'],
    [12000, '1.20w'],
    [15000, '1.50w'],
    [20000, '2w'],
    [99999, '10.00w'],
    [9_999_999, '1000.00w'],
    [12_345_678, '1.23千万'],
    [100_000_000, '1亿'],
    [123_456_789, '1.23亿'],
    [100_000_000_000, '1千亿'],
    [1_000_000_000_000, '1万亿'],
    [1_000_000_000_000_000, '1千万亿'],
    [10_000_000_000_000_000, ''],
  ])('%d -> %s', (n, expected) => {
    expect(bigNumberTransform(n)).toBe(expected)
  })
})

describe('dateformat', () => {
  it('replaces each letter once with the local fields', () => {
    // Built from local fields, with month 0 as January, so the expected texts hold in any time
    // zone.
    const t = new Date(2024, 0, 2, 3, 4, 5).getTime()
    expect(dateformat(t)).toBe('2024-01-02 03:04:05')
    expect(dateformat(t, 'Y/M/D')).toBe('2024/01/02')
    expect(dateformat(t, 'h:m YY')).toBe('03:04 2024Y')
  })

  it('gives empty text for no value', () => {
    expect(dateformat(undefined)).toBe('')
    expect(dateformat(null)).toBe('')
  })
})

describe('encodeConfig / decodeConfig', () => {
  it('turns the flat privacy settings into booleans and back into the same texts', () => {
    const flat = { 'base.hidden': 'true', 'base.referralPush': 'false' }
    const nested = decodeConfig(flat)
    expect(nested).toEqual({ base: { hidden: true, referralPush: false } })
    const out: Record<string, string> = {}
    encodeConfig(nested, [], out)
    expect(out).toEqual(flat)
  })

  it('round-trips deep records and lists', () => {
    const nested = { a: { b: { c: 'x', d: 2 } }, list: ['p', 'q'], top: 'y' }
    const out: Record<string, string> = {}
    encodeConfig(nested, [], out)
    expect(out).toEqual({ 'a.b.c': 'x', 'a.b.d': '2', 'list.0': 'p', 'list.1': 'q', top: 'y' })
    // The way back is not exact: the number 2 returns as a text, and a list returns as a record
    // with the keys 0 and 1.
    expect(decodeConfig(out)).toEqual({ a: { b: { c: 'x', d: '2' } }, list: { 0: 'p', 1: 'q' }, top: 'y' })
  })

  it('skips null values with an error line', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const out: Record<string, string> = {}
    encodeConfig({ a: null, b: 'k' }, ['p'], out)
    expect(out).toEqual({ 'p.b': 'k' })
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })

  it('the utilities copy keeps "true" and "false" as texts', () => {
    expect(decodeConfigRaw({ 'base.hidden': 'true' })).toEqual({ base: { hidden: 'true' } })
  })

  it('stops at a segment that already holds a plain value, keeping what was built', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // a already holds a text, so a.b cannot be placed below it. Decoding ends there, and c is lost
    // although it is valid.
    expect(decodeConfig({ a: '1', 'a.b': '2', c: '3' })).toEqual({ a: '1' })
    err.mockRestore()
  })

  it('refuses keys that would reach the object prototype', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Unlike a conflict, a refused key is only skipped, so ok after it is still decoded.
    const out = decodeConfig({ '__proto__.polluted': 'yes', 'constructor.prototype.polluted': 'yes', ok: 'x' })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(out).toEqual({ ok: 'x' })
    err.mockRestore()
  })

  it('gives an empty record for no input', () => {
    expect(decodeConfig(undefined)).toEqual({})
  })
})

describe('rpxToPx / pxToRpx', () => {
  it('scale by the screen width over 750 using the leading integer', () => {
    // the uni double reports a 375 px wide screen
    expect(rpxToPx('100rpx')).toBe(50)
    // The factor is 375 / 750 = 0.5, so 100rpx gives 50 and 50px gives 100; the results are
    // numbers without a unit.
    expect(pxToRpx('50px')).toBe(100)
  })
})

describe('getPathType', () => {
  // The answer is the first one-character path segment after the host: l in open/ab/l/x, and u in
  // l/abc/u/x, where the first l is the host. A blank segment is passed over. No such segment
  // gives undefined, while a missing address or one with braces gives an empty text.
  it.each([
    ['https://app.velora.example/l?to=https%3A%2F%2Fx', 'l'],
    ['velora://open/ab/l/x?to=1', 'l'],
    ['https://l/abc/u/x', 'u'],
    ['https://host/abc/de', undefined],
    ['https://host/ /x', 'x'],
    ['https://host/{id}/l', ''],
    ['', ''],
    [undefined, ''],
  ])('%s -> %s', (url, expected) => {
    expect(getPathType(url)).toBe(expected)
  })
})

describe('getQueryObject', () => {
  // Only pairs with exactly one equals sign count, so b=2=3 and c are dropped. A repeated key
  // keeps its last value, values stay escaped, and a fragment remains part of the value.
  it.each([
    ['https://h/l?', undefined],
    ['https://h/l', undefined],
    ['', undefined],
    ['https://h/l?a=1&b=2=3&c', { a: '1' }],
    ['https://h/l?to=https%3A%2F%2Fx&to=2', { to: '2' }],
    ['https://h/l?x=1#frag', { x: '1#frag' }],
    ['https://h/l?a=%20b', { a: '%20b' }],
  ])('%s', (url, expected) => {
    expect(getQueryObject(url)).toEqual(expected)
  })
})
