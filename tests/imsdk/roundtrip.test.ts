/*
 * Takes one sample of each registered message content through encode, plain JSON and decode, then
 * expects the second encoding to equal the first. The table rows are read from MessageConfig while
 * the file loads, so registration has to run before the describe block; samples.ts supplies the
 * content for each key and the differences that are allowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessageConfig } from '@/imsdk/client/MessageConfig'
import * as M from '@/imsdk/messages'
import * as App from '@/im/messages'
import { EXPECTED_CHANGE, keyOf, samples } from './samples'
import { nativeMessage, quietLog, resetFacade, useFacade, usePlatform } from './helpers'

// registered before the table below is built
App.registerAppMessageContents()
beforeEach(() => {
  quietLog()
  usePlatform(2)
  useFacade()
})
afterEach(() => {
  vi.restoreAllMocks()
  resetFacade()
})

describe('round trip over every registered type', () => {
  it('has a sample for every entry', () => {
    expect(MessageConfig.MessageContents).toHaveLength(71)
    // Names the keys without a sample; in the table below they would only surface as a call on
    // undefined.
    expect(MessageConfig.MessageContents.map(keyOf).filter((k) => !samples[k])).toEqual([])
  })

  it.each(MessageConfig.MessageContents.map((e) => [keyOf(e), e] as const))('%s', (key, entry) => {
    // Going through JSON text leaves plain data only: undefined fields vanish here and in the
    // second encoding alike.
    const sent = JSON.parse(JSON.stringify(samples[key]().encode()))
    expect(sent.type).toBe(entry.type)
    const m = M.Message.fromProtoMessage(nativeMessage(sent))
    expect(m).toBeDefined()
    const content = m!.messageContent
    expect(content).toBeInstanceOf(MessageConfig.getMessageContentClazz(entry.type))
    if (entry.type !== 0) expect(content.type).toBe(entry.type)
    const again = JSON.parse(JSON.stringify(content.encode()))
    expect(again).toEqual((EXPECTED_CHANGE[key] ?? ((s) => s))(sent))
    expect(typeof content.digest(m!)).toBe('string')
  })
})
