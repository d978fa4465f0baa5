/*
 * Pins down the client's text codecs, its 64-bit integer handling in JSON and the ImConfig
 * settings. The codec tests compare results with literals or with Node's Buffer as an independent
 * reference, then read them back. The integer tests follow an id from BigInt to quoted text, to a
 * bare JSON number and back, since a JavaScript number is exact only up to 2^53. The platform
 * tests share the mutable field ImConfig.platform, so each sets it before use and puts it back to
 * -1 at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  b64_to_utf8,
  base64ToBytes,
  bytesToBase64,
  escape,
  unescape,
  utf8_to_b64,
  utf8Decode,
  utf8Encode,
  utf8ReadPlain,
} from '@/imsdk/client/encoding'
import {
  _patchToJavaLong,
  _reverseToJsLongString,
  longValue,
  parseJson,
  patchAllToJavaLong,
  patchDigitsToJavaLong,
  stringifyJson,
  stringValue,
  toNumber,
} from '@/imsdk/client/int64'
import { ImConfig, platformCodeOf } from '@/imsdk/client/ImConfig'
import { uniDouble } from '../setup'
import { b64 } from './helpers'

describe('UTF-8 and Base64', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['你好', '5L2g5aW9'],
    ['😀', '8J+YgA=='],
  ])('utf8_to_b64(%j) is %s and reads back', (text, expected) => {
    expect(utf8_to_b64(text)).toBe(expected)
    expect(b64_to_utf8(expected)).toBe(text)
  })

  it('encodes three bytes per Chinese character, not 16-bit units', () => {
    const text = '周末一起去爬山吗'
    expect(utf8_to_b64(text)).toBe(b64(text))
    expect(base64ToBytes(utf8_to_b64(text)).length).toBe(text.length * 3)
  })

  it('matches the platform encoder over a mixed corpus', () => {
    let text = ''
    // Stepping by 7 up to 0x3000 crosses the one-, two- and three-byte ranges and stays below the
    // surrogates, so every code point has a valid encoding. The two symbols added next need four
    // bytes each.
    for (let cp = 0; cp < 0x3000; cp += 7) text += String.fromCodePoint(cp)
    text += '𝄞🎉 long ' + 'x'.repeat(1000)
    expect(utf8_to_b64(text)).toBe(b64(text))
    expect(b64_to_utf8(b64(text))).toBe(text)
    expect(utf8Decode(utf8Encode(text))).toBe(text)
  })

  it('reads UTF-8 without the platform decoder, as strictly as with it', () => {
    let text = ''
    // Surrogates are skipped because Buffer would write them as U+FFFD and the comparison would
    // then fail. Going past 0xffff brings in four-byte sequences.
    for (let cp = 0x80; cp < 0x2ffff; cp += 97) if (cp < 0xd800 || cp > 0xdfff) text += String.fromCodePoint(cp)
    const bytes = new Uint8Array(Buffer.from(text, 'utf8'))
    expect(utf8ReadPlain(bytes)).toBe(text)
    // In order: a byte UTF-8 never uses, an overlong NUL, an overlong three-byte form, the
    // surrogate U+D800, U+110000 just above the Unicode limit, and a three-byte character missing
    // its last byte.
    for (const bad of [[0xff], [0xc0, 0x80], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe4, 0xbd]]) {
      expect(() => utf8ReadPlain(new Uint8Array(bad))).toThrow()
    }
  })

  it('writes a lone surrogate as the replacement character', () => {
    // U+D800 has no low surrogate after it and so no UTF-8 form. The encoder substitutes U+FFFD
    // instead of throwing, so this text does not survive the round trip unchanged.
    expect(b64_to_utf8(utf8_to_b64('a\ud800b'))).toBe('a\ufffdb')
  })

  it('reads Base64 without padding', () => {
    // Two characters carry 12 bits, enough for one byte with 4 bits left over; three carry 18
    // bits, enough for two bytes. The missing pads can therefore be inferred from the length.
    expect(b64_to_utf8('YQ')).toBe('a')
    expect(b64_to_utf8('YWI')).toBe('ab')
  })

  // Decoding has to fail at either layer: bad Base64 (YWJjZ has 5 characters, and the 6 bits of
  // the last one cannot fill a byte) or good Base64 whose bytes are not valid UTF-8.
  it.each([
    ['a character outside the alphabet', 'YW*j'],
    ['a misplaced pad', 'Y=Jj'],
    ['a length that leaves 1', 'YWJjZ'],
    ['a padded text of wrong length', 'YWI=='],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64')],
    ['a truncated UTF-8 sequence', Buffer.from([0xe4, 0xbd]).toString('base64')],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80]).toString('base64')],
    ['a non-text value', undefined],
  ])('b64_to_utf8 throws on %s', (_label, input) => {
    // The cast only satisfies the compiler, so that undefined can reach the function at run time.
    expect(() => b64_to_utf8(input as string)).toThrow()
  })

  it('turns byte arrays into Base64', () => {
    expect(bytesToBase64([104, 105])).toBe('aGk=')
    expect(bytesToBase64(new Uint8Array([0, 255, 128]))).toBe(Buffer.from([0, 255, 128]).toString('base64'))
  })
})

describe('escape and unescape', () => {
  it.each([
    ['abcd', 'abcd'],
    ['abc', 'abc='],
    ['ab', 'ab=='],
    ['a', 'a==='],
  ])('unescape pads %s to %s', (input, expected) => {
    // Padding depends on length alone, up to the next multiple of 4. A single character gets three
    // pads, although no valid Base64 text ends that way.
    expect(unescape(input)).toBe(expected)
  })

  it('swaps the URL-safe characters both ways', () => {
    // Going out, + becomes -, / becomes _ and the pads are dropped. Coming back, the six
    // characters left are padded to eight, which restores both pads.
    expect(escape('+/+/ab==')).toBe('-_-_ab')
    expect(unescape('-_-_ab')).toBe('+/+/ab==')
  })

  // The escaped Latin sample encodes to w7/Dvj8+fg==, so one text exercises both swapped
  // characters and the padding.
  it.each(['YQ==', 'YWI=', 'YWJj', utf8_to_b64('\u00ff\u00fe?>~'), utf8_to_b64('统一的测试?>')])(
    'escape then unescape gives back %s',
    (text) => {
      expect(unescape(escape(text))).toBe(text)
    },
  )
})

describe('64-bit values', () => {
  // This is 2^63 - 1, the largest signed 64-bit value. As a Number it would round to
  // 9223372036854775808.
  const MAX = '9223372036854775807'

  it.each([
    [MAX, BigInt(MAX)],
    [' 42 ', 42n],
    ['-9223372036854775808', -9223372036854775808n],
    [12, 12n],
    [12.9, 12n],
    [5n, 5n],
    [undefined, 0n],
    [null, 0n],
    ['', 0n],
    [{ toString: () => '77' }, 77n],
  ])('longValue(%o)', (input, expected) => {
    // Absent and empty input count as 0, text is trimmed, and other objects are read through
    // toString. A fractional number is cut to 12, whereas fractional text is rejected by the next
    // test.
    expect(longValue(input)).toBe(expected)
  })

  // BigInt(true) would give 1n, so rejecting a boolean takes a check beyond the plain conversion.
  it.each(['abc', '1.5', '12x', true])('longValue rejects %o', (input) => {
    expect(() => longValue(input)).toThrow()
  })

  it('converts to text and number', () => {
    expect(stringValue(BigInt(MAX))).toBe(MAX)
    expect(stringValue(undefined)).toBe('0')
    expect(toNumber('1700000000000')).toBe(1700000000000)
  })

  it('keeps every digit of a 19-digit id through patch, reverse and read', () => {
    const json = JSON.stringify({ a: 'x', u: stringValue(BigInt(MAX)) })
    // Patching strips the quotes so the id travels as a bare integer. The reverse step must put
    // them back before JSON.parse runs, or the last digits would be rounded away.
    const patched = _patchToJavaLong(json, 'u')
    expect(patched).toBe('{"a":"x","u":' + MAX + '}')
    const reversed = _reverseToJsLongString(patched, 'u')
    expect(reversed).toBe(json)
    expect(longValue(JSON.parse(reversed).u)).toBe(BigInt(MAX))
  })

  it('patches only the first member of that name, and only plain digits for the text rule', () => {
    // The nested u keeps its quotes here, while patchAllToJavaLong reaches it as well and also
    // accepts a minus sign. The digits rule leaves a value quoted if it holds anything but digits,
    // such as -5 or 12a.
    expect(_patchToJavaLong('{"u":"1","v":{"u":"2"}}', 'u')).toBe('{"u":1,"v":{"u":"2"}}')
    expect(patchAllToJavaLong('{"u":"1","v":{"u":"-2"}}', 'u')).toBe('{"u":1,"v":{"u":-2}}')
    expect(patchDigitsToJavaLong('{"u":"-5"}', 'u')).toBe('{"u":"-5"}')
    expect(patchDigitsToJavaLong('{"u":"12a"}', 'u')).toBe('{"u":"12a"}')
  })

  it('never rewrites text that only looks like a member inside a string', () => {
    // Inside a string value JSON.stringify escapes the quotes, so the text holds \"u\":\"123\". A
    // pattern that overlooked the backslashes would corrupt the user's message text.
    const json = JSON.stringify({ t: '{"u":"123"}', k: ',"u":"9"' })
    expect(_patchToJavaLong(json, 'u')).toBe(json)
    expect(patchAllToJavaLong(json, 'u')).toBe(json)
  })

  it('parses integers beyond 2^53 exactly and leaves the rest as JSON.parse does', () => {
    const v = parseJson('{"u":' + MAX + ',"s":9007199254740991,"f":1.25,"x":"' + MAX + '","a":[-9223372036854775808]}') as Record<string, unknown> & { a: unknown[] }
    expect(v.u).toBe(BigInt(MAX))
    // 9007199254740991 is 2^53 - 1, still exact as a Number, so it does not become a BigInt.
    // Callers must expect either type for the same member, depending on its size.
    expect(v.s).toBe(9007199254740991)
    expect(v.f).toBe(1.25)
    expect(v.x).toBe(MAX)
    expect(v.a[0]).toBe(-9223372036854775808n)
  })

  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['[ 1, 9223372036854775807 ]', [1, 9223372036854775807n]],
    ['{"a":\n  -9223372036854775807}', { a: -9223372036854775807n }],
    ['{"s":"9223372036854775807","n":12}', { s: '9223372036854775807', n: 12 }],
    // a fraction is read as JSON.parse reads it, rounding included
    // eslint-disable-next-line no-loss-of-precision
    ['{"f":12345678901234567.5}', { f: 12345678901234567.5 }],
  ])('parses %s exactly', (text, expected) => {
    // toEqual tells 1 from 1n, so this also checks that small integers next to a large one stay
    // Numbers.
    expect(parseJson(text)).toEqual(expected)
  })

  it('parses repeated keys and __proto__ as JSON.parse does on the lossless path too', () => {
    // The 19-digit n forces the lossless path. There the last u must win, and __proto__ must not
    // be assigned as an ordinary key, which would replace the object's prototype.
    const v = parseJson('{"u":1,"u":2,"n":9223372036854775807,"__proto__":{"polluted":1}}') as Record<string, unknown>
    expect(v.u).toBe(2)
    expect(({} as any).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype)
  })

  it('rejects invalid JSON on both paths', () => {
    expect(() => parseJson('{"a":')).toThrow()
    // The long integer leads to the lossless path, which must still notice the missing closing
    // brace.
    expect(() => parseJson('{"a":92233720368547758071')).toThrow()
  })

  it('writes BigInt values as bare integers', () => {
    expect(stringifyJson({ a: 1 })).toBe('{"a":1}')
    // Plain JSON.stringify throws a TypeError on a BigInt, at the top level or inside an array.
    expect(stringifyJson({ u: BigInt(MAX), l: [2n] })).toBe('{"u":' + MAX + ',"l":[2]}')
  })
})

describe('platform code', () => {
  // Without the web flag an unrecognised or absent system gives 0; with it the same desktop gives
  // 2, the Android phone code. iOS devices keep 1 and 8 either way, and platform stands in when
  // osName is missing.
  it.each([
    [{ osName: 'ios', deviceType: 'phone' }, false, 1],
    [{ osName: 'ios', deviceType: 'pad' }, false, 8],
    [{ platform: 'ios', deviceType: 'phone' }, false, 1],
    [{ osName: 'android', deviceType: 'phone' }, false, 2],
    [{ osName: 'android', deviceType: 'pad' }, false, 9],
    [{ osName: 'windows', deviceType: 'pc' }, false, 0],
    [undefined, false, 0],
    // the web build counts as a phone
    [{ osName: 'windows', deviceType: 'pc' }, true, 2],
    [{ osName: 'macos', deviceType: 'pc' }, true, 2],
    [{ osName: 'ios', deviceType: 'phone' }, true, 1],
    [{ osName: 'ios', deviceType: 'pad' }, true, 8],
  ])('%o (web %s) gives %i', (info, web, code) => {
    expect(platformCodeOf(info, web)).toBe(code)
  })

  it('reads the system information once and keeps a phone code', () => {
    // -1 marks the code as not worked out yet. Without this reset a value left by another test
    // would be returned and the system double ignored.
    ImConfig.platform = -1
    uniDouble.setSystemInfo({ osName: 'ios', platform: 'ios', deviceType: 'phone' })
    const first = ImConfig.getIMPlatform()
    expect(first).toBeGreaterThan(0)
    expect(ImConfig.platform).toBe(first)
    expect(ImConfig.getIMPlatform()).toBe(first)
    ImConfig.platform = -1
  })

  it('works a code of 0 out again on the next call', () => {
    // 0 is not treated as a cached answer, so the iOS pad set below is detected and gives 8.
    ImConfig.platform = 0
    uniDouble.setSystemInfo({ osName: 'ios', platform: 'ios', deviceType: 'pad' })
    expect(ImConfig.getIMPlatform()).toBe(8)
    ImConfig.platform = -1
  })
})

describe('ImConfig', () => {
  it('holds the fixed settings', () => {
    expect(ImConfig.API_URL.endsWith('/')).toBe(true)
    expect(ImConfig.RECALL_REEDIT_TIME_LIMIT).toBe(120)
    expect(ImConfig.ENABLE_VOIP).toBe(true)
    expect(ImConfig.QR_CODE_PREFIX_PC_SESSION).toBe('corabel://pcsession/')
    expect(ImConfig.urlRedirect('http://x/y')).toBe('http://x/y')
  })

  it.each([
    ['DEFAULT_PORTRAIT_URL', 100],
    ['DEFAULT_VIDEO_POSTER', 256],
  ] as const)('%s is an RGBA PNG of %i pixels square', (key, size) => {
    const url = ImConfig[key]
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    // In a PNG the 8-byte signature is followed by the IHDR chunk's length and type, 4 bytes each.
    // Width therefore sits at offset 16, height at 20, and bit depth and colour type at 24 and 25.
    const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64')
    // Byte 0 of the signature is the non-text value 0x89, so the readable letters start at 1.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect(png.readUInt32BE(16)).toBe(size)
    expect(png.readUInt32BE(20)).toBe(size)
    expect(png[24]).toBe(8) // bit depth
    expect(png[25]).toBe(6) // RGBA
  })
})
