/*
 * Checks how a local file or an uploaded address becomes a message content and reaches the client,
 * along with the path, media kind and time label helpers. The client is replaced by two spies, so
 * nothing is really sent: a test calls a sender and then inspects the arguments the spy recorded.
 * The spies are shared by all tests and reset before each one, which the sent helper relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary
 * constant would not be initialised yet.
 */
const sender = vi.hoisted(() => ({ sendMessage: vi.fn(), sendConversationMessage: vi.fn() }))
vi.mock('@/imsdk/client', () => ({ default: sender }))

import { FileMessageContent } from '@/imsdk/messages/fileMessageContent'
import { ImageMessageContent } from '@/imsdk/messages/imageMessageContent'
import type { Message } from '@/imsdk/messages/message'
import { VideoMessageContent } from '@/imsdk/messages/videoMessageContent'
import { VoiceMessageContent } from '@/imsdk/messages/voiceMessageContent'
import { Conversation } from '@/imsdk/model/conversation'
import { getMediaType, parseUniFilePath, sendFile, sendRemoteMedia, sendSound } from '@/nxTemp/im'
import { dateFormat, timeFormat } from '@/nxTemp/im/timeAndMedia'

const conv = new Conversation(0, 'VO2', 0)
/**
 * Hides the global URL class within this module.
 */
const URL = 'http://media.test/im-image/a.jpg'

beforeEach(() => {
  // Clearing the recorded calls makes calls[0] belong to the current test; the resolved promise
  // stands for a send that succeeds.
  sender.sendMessage.mockReset().mockResolvedValue(undefined)
  sender.sendConversationMessage.mockReset().mockResolvedValue(undefined)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

/**
 * Reads the first call only and throws when nothing was sent.
 */
const sent = (): Message => sender.sendMessage.mock.calls[0][0]

describe('sendRemoteMedia', () => {
  it.each([
    ['pic', ImageMessageContent],
    ['video', VideoMessageContent],
    ['doc', FileMessageContent],
  ])('%s: a content that points at the uploaded address, without a local file', async (kind, Clazz) => {
    expect(await sendRemoteMedia(conv, kind, URL, 12)).toBeUndefined()
    const message = sent()
    expect(message.conversation).toBe(conv)
    expect(message.messageContent).toBeInstanceOf(Clazz)
    const content = message.messageContent as any
    expect(content.remotePath).toBe(URL)
    // Accepts an absent path as well as an empty one.
    expect(content.localPath ?? '').toBe('')
    expect(content.file).toBeUndefined()
    if (kind === 'video') expect(content.duration).toBe(12)
    if (kind === 'doc') expect(content.name).toBe('a.jpg')
    // prepare, progress, success and failure are all given
    expect(sender.sendMessage.mock.calls[0]).toHaveLength(5)
  })

  it.each(['audio', 'gif', ''])('sends nothing for the kind %o', async (kind) => {
    // False tells the caller that the kind was refused, while undefined means the message was
    // handed to the client.
    expect(await sendRemoteMedia(conv, kind, URL)).toBe(false)
    expect(sender.sendMessage).not.toHaveBeenCalled()
  })
})

describe('sendFile', () => {
  // The kind follows from the extension in either letter case, and the file may be a path or an
  // object that holds one.
  it.each([
    ['_doc/a.JPG', ImageMessageContent],
    [{ path: 'blob:x/clip.mp4', size: 10 }, VideoMessageContent],
    ['/tmp/report.pdf', FileMessageContent],
  ])('%o gives a %s from the local file', async (file, Clazz) => {
    expect(await sendFile(conv, file as any, 3)).toBeUndefined()
    const content = sent().messageContent as any
    expect(content).toBeInstanceOf(Clazz)
    expect(content.remotePath ?? '').toBe('')
  })

  it.each(['note.xyz', 'noextension'])('sends nothing for %s', async (file) => {
    expect(await sendFile(conv, file)).toBe(false)
    expect(sender.sendMessage).not.toHaveBeenCalled()
  })

  it('does not wait for the send, nor fail when it fails', async () => {
    // Covers both ways a send can fail: first a rejected promise, then an exception thrown before
    // any promise exists.
    sender.sendMessage.mockRejectedValue(new Error('native'))
    await expect(sendFile(conv, 'a.png')).resolves.toBeUndefined()
    sender.sendMessage.mockImplementation(() => {
      throw new Error('sync')
    })
    await expect(sendRemoteMedia(conv, 'pic', URL)).resolves.toBeUndefined()
  })
})

it('sendSound sends a voice content through the conversation sender', () => {
  sendSound(conv, undefined, 'http://media.test/im-audio/v.aac', 7)
  const [c, content] = sender.sendConversationMessage.mock.calls[0]
  expect(c).toBe(conv)
  expect(content).toBeInstanceOf(VoiceMessageContent)
  expect(content).toMatchObject({ remotePath: 'http://media.test/im-audio/v.aac', duration: 7 })
})

it.each([
  ['file:///storage/emulated/0/a.jpg', '/storage/emulated/0/a.jpg'],
  ['file://relative/x', 'relative/x'],
  ['_doc/uniapp_temp/a.jpg', '_doc/uniapp_temp/a.jpg'],
])('parseUniFilePath(%s) is %s in the browser', (address, path) => {
  expect(parseUniFilePath(address)).toBe(path)
})

it.each([
  ['jpg', 'pic'],
  ['PNG', 'pic'],
  ['mov', 'video'],
  ['docx', 'doc'],
  ['exe', 'unknown'],
  ['', 'unknown'],
])('getMediaType(%s) is %s', (ext, kind) => {
  expect(getMediaType(ext)).toBe(kind)
})

describe('time labels', () => {
  // Months count from 0, so 4 is May; the fixed time keeps the labels independent of the day the
  // tests run.
  const now = new Date(2024, 4, 15, 18, 30) // a Wednesday
  const at = (d: number, h = 9, m = 5, month = 4, y = 2024) => new Date(y, month, d, h, m).getTime()
  // Against 15 May, the list shows the time for today, a word for yesterday, the weekday for 12
  // May, the date for 2 May and the year for December 2023. The message label adds the time to all
  // but today's, and a timestamp of 0 gives empty labels.
  it.each([
    [at(15), '09:05', '09:05'],
    [at(14), '昨天 09:05', '昨天'],
    [at(12), '5月12日 09:05', '星期日'],
    [at(2), '5月2日 09:05', '5月2日'],
    [at(6, 9, 5, 11, 2023), '2023年12月6日 09:05', '2023/12/6'],
    [0, '', ''],
  ])('%s: message %s, list %s', (ts, message, list) => {
    expect(timeFormat(ts, now)).toBe(message)
    expect(dateFormat(ts, now)).toBe(list)
  })
})
