/*
 * Damages valid message payloads at random and checks that Message.fromProtoMessage does not
 * throw. One encoded sample per registered content type is the raw material; mutate spoils a copy,
 * the copy is wrapped in a native or other envelope, and the result must be dropped, unknown or
 * decoded as the type's persist flag allows. Randomness comes from rng with fixed seeds, so adding
 * or removing a draw changes every later case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessageConfig } from '@/imsdk/client/MessageConfig'
import { Message } from '@/imsdk/messages/message'
import { PersistFlag } from '@/imsdk/messages/messageContentType'
import { UnknownMessageContent } from '@/imsdk/messages/unknownMessageContent'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import { ME, nativeMessage, quietLog, resetFacade, useFacade, usePlatform } from './helpers'
import { keyOf, samples } from './samples'

// Must run before the describe body below, which reads MessageConfig.MessageContents while tests
// are being collected.
registerAppMessageContents()

/** Small seeded generator, so a failing case can be replayed. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer, and dividing by 2^32 gives a result from 0 up
  // to but not including 1. int(n) therefore yields 0 to n - 1, which is always a valid index for
  // pick on a non-empty list.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]
  return { next, int, pick }
}

/**
 * The pad sign is part of the alphabet, so random text can carry pads in places where Base64
 * forbids them.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/='
const JUNK = ['{', '}', '[', ']', '"', ':', ',', '9223372036854775808', '-1', 'null', 'true', '\\', '\u0000', '中', '😀', ' ']

type R = ReturnType<typeof rng>

function randomText(r: R, alphabet: string, max: number): string {
  let s = ''
  // max itself is never reached: with 24 the length runs from 0 to 23.
  const n = r.int(max)
  for (let i = 0; i < n; i++) s += alphabet[r.int(alphabet.length)]
  return s
}

function randomValue(r: R, depth = 0): unknown {
  // From depth 2 on only the six flat cases can be drawn, which guarantees that the recursion
  // ends.
  switch (r.int(depth > 1 ? 6 : 8)) {
    case 0: return undefined
    case 1: return null
    case 2: return r.int(2) === 0
    case 3: return r.pick([0, 1, -1, 2 ** 53 + 1, 1.5, Number.MAX_SAFE_INTEGER])
    case 4: return randomText(r, B64, 24)
    case 5: return JUNK.slice(0, r.int(JUNK.length)).join('')
    case 6: return [randomValue(r, depth + 1), randomValue(r, depth + 1)]
    default: return { u: randomValue(r, depth + 1), quote: randomValue(r, depth + 1), ms: randomValue(r, depth + 1) }
  }
}

function b64(text: string) {
  return Buffer.from(text, 'utf8').toString('base64')
}

/** A damaged copy of a valid payload. */
function mutate(r: R, payload: Record<string, any>): Record<string, any> {
  // The copy is shallow and the valid payloads are reused across iterations, so damage may replace
  // or delete members but must not alter a nested object in place.
  const p = { ...payload }
  // type is deliberately absent: the caller looks up the persist rule by type, so only the caller
  // changes it.
  const keys = ['binaryContent', 'content', 'searchableContent', 'extra', 'mentionedTargets', 'mentionedTarget', 'mediaType', 'remoteMediaUrl', 'pushContent']
  const rounds = 1 + r.int(3)
  for (let i = 0; i < rounds; i++) {
    const key = r.pick(keys)
    switch (r.int(7)) {
      case 0: // truncated Base64
        // An earlier round may have removed or replaced binaryContent, hence the check. The + 1
        // lets the cut fall at the full length, which leaves the text whole.
        if (typeof p.binaryContent === 'string') p.binaryContent = p.binaryContent.slice(0, r.int(p.binaryContent.length + 1))
        break
      case 1: { // truncated record, re-encoded
        const text = typeof p.binaryContent === 'string' ? Buffer.from(p.binaryContent, 'base64').toString() : ''
        // The Base64 is valid again after this, so the damage shows up only when the record inside
        // is parsed.
        p.binaryContent = b64(text.slice(0, r.int(text.length + 1)))
        break
      }
      case 2: // random bytes as Base64
        p.binaryContent = Buffer.from(Array.from({ length: r.int(40) }, () => r.int(256))).toString('base64')
        break
      case 3: // random alphabet soup
        p.binaryContent = randomText(r, B64, 40)
        break
      case 4: // JSON junk in a text slot
        p[r.pick(['content', 'extra', 'binaryContent'])] = JUNK.slice(r.int(4)).sort(() => r.next() - 0.5).join('')
        break
      case 5:
        p[key] = randomValue(r)
        break
      default:
        delete p[key]
    }
  }
  return p
}

beforeEach(() => {
  quietLog()
  useFacade()
})
afterEach(() => {
  vi.restoreAllMocks()
  resetFacade()
})

const stored = (flag: number) => flag === PersistFlag.Persist || flag === PersistFlag.Persist_And_Count

describe('fuzzed payloads', () => {
  // The JSON round trip drops undefined members, as a real transfer would. Every registered type
  // needs an entry in samples, and encode runs here before beforeEach has bound the facade.
  const valid = MessageConfig.MessageContents.map((e) => JSON.parse(JSON.stringify(samples[keyOf(e)]().encode())))

  it.each([
    ['native form', 2, 1],
    ['other form', 0, 2],
  ])('never throw out of fromProtoMessage and follow the persist rule (%s)', (_label, platform, seed) => {
    usePlatform(platform)
    const r = rng(seed)
    const seen = { dropped: 0, unknown: 0, decoded: 0 }
    for (let i = 0; i < 2000; i++) {
      const base = r.pick(valid)
      // About one case in twenty also gets a different type, roughly 100 of the 2000.
      const payload = r.int(20) === 0 ? { ...mutate(r, base), type: r.pick([116, 409, 501, 9999, -1]) } : mutate(r, base)
      const type = payload.type
      const proto =
        platform === 2
          ? nativeMessage(payload)
          : { conversation: { type: 0, target: ME, line: 0 }, fromUser: 'VO2', content: payload, messageId: '5', serverTimestamp: 1 }
      // Declared inside the loop so that a dropped message cannot be mistaken for the previous
      // iteration's result.
      let m: Message | undefined
      expect(() => (m = Message.fromProtoMessage(proto)), `case ${i}: ${JSON.stringify(payload)}`).not.toThrow()
      const flag = MessageConfig.getMessageContentPersitFlag(type)
      if (m === undefined) {
        seen.dropped++
        // Only types that are not meant to be stored may vanish. Losing a stored type would leave
        // a gap in the conversation.
        expect(flag === PersistFlag.No_Persist || flag === PersistFlag.Transparent, `case ${i}: dropped type ${type}`).toBe(true)
      } else if (m.messageContent instanceof UnknownMessageContent) {
        seen.unknown++
        expect(flag === -1 || stored(flag) || type === 0, `case ${i}: unknown content for type ${type}`).toBe(true)
        // toBe compares identity: unknown content must hand back the very payload it received.
        expect(m.messageContent.encode()).toBe(m.content)
      } else {
        seen.decoded++
        expect(m.messageContent).toBeInstanceOf(MessageConfig.getMessageContentClazz(type))
      }
    }
    // the damage must reach all three outcomes for the run to mean anything
    expect(Math.min(seen.dropped, seen.unknown, seen.decoded)).toBeGreaterThan(50)
  })

  it('survives random envelopes', () => {
    usePlatform(2)
    const r = rng(3)
    for (let i = 0; i < 500; i++) {
      const proto = { conversation: randomValue(r), content: randomValue(r), messageId: randomValue(r), messageUid: randomValue(r), timestamp: randomValue(r), from: randomValue(r) }
      expect(() => Message.fromProtoMessage(proto)).not.toThrow()
      // Here the whole envelope may be undefined, null, a number or an array, not just its
      // members.
      expect(() => Message.fromProtoMessage(randomValue(r))).not.toThrow()
    }
  })
})
