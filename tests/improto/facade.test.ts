/*
 * Runs the facade over a scripted fake plugin and checks the fallbacks it applies to user
 * portraits and names, its emitter, its Base64 helpers and its default arguments. Most tests
 * script a native answer as JSON, call the facade, then compare the result or the recorded native
 * arguments. ImConfig.API_URL and the bound facade outlive a single test, so the hooks restore
 * both after each one. The last group loads the layer's entry modules instead and compares object
 * identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImConfig } from '@/imsdk/client/ImConfig'
import { imFacade, resetImFacade } from '@/imsdk/client/facadeRef'
import { ImEventEmitter, ImManager } from '@/imsdk/client/imManager'
import { UserInfo } from '@/imsdk/model/userInfo'
import { quiet, setup } from './fakePlugin'

/**
 * Read once at module load, before a test overwrites it, so the hook below has the real value to
 * put back.
 */
const apiUrl = ImConfig.API_URL

beforeEach(() => quiet())
afterEach(() => {
  vi.restoreAllMocks()
  ImConfig.API_URL = apiUrl
  resetImFacade()
})

/**
 * Scripts getUserInfo from a table keyed by user id. An id without a record answers the empty
 * string, and groupAlias is filled only when a group id comes along: VO2 with alias 'Captain'
 * gives 'Captain' for 'g1' but '' for ''.
 */
function withUsers(records: Record<string, Partial<UserInfo>>) {
  const t = setup()
  t.fake.answer('getUserInfo', (id: string, _flag: unknown, groupId: string) => {
    const r = records[id]
    if (!r) return ''
    const { groupAlias, ...rest } = r
    return JSON.stringify({ uid: id, ...rest, groupAlias: groupId ? groupAlias ?? '' : '' })
  })
  return t
}

describe('default portraits', () => {
  // Bases with one, zero and two trailing slashes must give the same URL, so the slashes are
  // normalised before 'avatar/0/' and the user id are joined on.
  it.each([
    ['https://api.example.com/', 'https://api.example.com/avatar/0/VO2'],
    ['https://api.example.com', 'https://api.example.com/avatar/0/VO2'],
    ['https://api.example.com//', 'https://api.example.com/avatar/0/VO2'],
  ])('an empty portrait outside a group becomes the API avatar (base %s)', (base, url) => {
    ImConfig.API_URL = base
    const t = withUsers({ VO2: { displayName: 'Ann', portrait: '' } })
    expect(t.im.getUserInfo('VO2').portrait).toBe(url)
  })

  it('inside a group an empty portrait becomes the default portrait', () => {
    const t = withUsers({ VO2: { portrait: '' } })
    expect(t.im.getUserInfo('VO2', false, 'g1').portrait).toBe(ImConfig.DEFAULT_PORTRAIT_URL)
  })

  it('a set portrait is kept', () => {
    const t = withUsers({ VO2: { portrait: 'https://cdn/p.png' } })
    expect(t.im.getUserInfo('VO2', false, 'g1').portrait).toBe('https://cdn/p.png')
  })

  it('the empty user id gives the null user with the avatar URL ending in "avatar/0/"', () => {
    ImConfig.API_URL = 'https://api.example.com/'
    const t = setup()
    const info = t.im.getUserInfo('')
    expect(info.uid).toBe('')
    expect(info.portrait).toBe('https://api.example.com/avatar/0/')
    // The empty id is answered without a native call.
    expect(t.fake.callsOf('getUserInfo')).toEqual([])
  })

  it('an unknown user with a group id gets the default portrait data URL', () => {
    const t = withUsers({})
    // The fake answers '' here, so the uid must come from the argument of the call.
    expect(t.im.getUserInfo('VO9', false, 'g1')).toMatchObject({ uid: 'VO9', portrait: ImConfig.DEFAULT_PORTRAIT_URL })
  })

  it('getUserInfos keeps the portraits as the native client gives them', () => {
    const t = setup()
    t.fake.answer('getUserInfos', '[{"uid":"VO2","portrait":""}]')
    expect(t.im.getUserInfos(['VO2'], '')[0].portrait).toBe('')
  })
})

describe('display names', () => {
  // The records step through the fallbacks: VO2 has every name, VO3 only a display name, VO4 none,
  // which leaves the id in angle brackets.
  const users = {
    VO2: { friendAlias: 'Buddy', displayName: 'Ann', groupAlias: 'Captain' },
    VO3: { friendAlias: '', displayName: 'Cat', groupAlias: '' },
    VO4: { friendAlias: '', displayName: '' },
  }

  it.each([
    ['VO2', 'Buddy', 'Captain'],
    ['VO3', 'Cat', 'Cat'],
    ['VO4', '<VO4>', '<VO4>'],
  ])('%s is shown as %s, in a group as %s', (id, name, inGroup) => {
    const t = withUsers(users)
    expect(t.im.getUserDisplayName(id)).toBe(name)
    expect(t.im.getGroupMemberDisplayName('g1', id)).toBe(inGroup)
  })

  it('the user lookups go without refresh, in the group when one is given', () => {
    const t = withUsers(users)
    t.im.getGroupMemberDisplayName('g1', 'VO2')
    t.im.getUserDisplayName('VO2')
    expect(t.fake.callsOf('getUserInfo')).toEqual([['VO2', false, 'g1'], ['VO2', false, '']])
  })

  // These records hold undefined where the ones above hold empty strings; both count as not set.
  it.each([
    [{ uid: 'VO5', friendAlias: undefined, displayName: 'Dan', groupAlias: 'D' }, 'Dan', 'D'],
    [{ uid: 'VO6', friendAlias: '', displayName: undefined, groupAlias: undefined }, '<VO6>', '<VO6>'],
  ])('the Ex forms apply the same rules to a record at hand', (record, name, inGroup) => {
    const t = setup()
    // Object.assign copies undefined values too, so they replace whatever the constructor set.
    const info = Object.assign(new UserInfo(), record)
    expect(t.im.getUserDisplayNameEx(info)).toBe(name)
    expect(t.im.getGroupMemberDisplayNameEx(info)).toBe(inGroup)
  })
})

describe('the facade object', () => {
  it('hands its emitter to the bridge, so bridge events reach its subscribers', () => {
    const t = setup({ status: 1 })
    expect(t.bridge.eventEmitter).toBe(t.im.eventEmitter)
    const seen: number[] = []
    t.im.eventEmitter.on('connectionStatusChanged', (s: number) => seen.push(s))
    t.im.init()
    t.fake.raise('onConnectionStatusChange', 2)
    // Only the raised 2 is seen: the starting status 1, scripted in setup, is not emitted by
    // init().
    expect(seen).toEqual([2])
  })

  it('binds itself for the message contents and records', () => {
    // setup leaves binding off unless asked, so imFacade() is tied to this facade only through the
    // option.
    const t = setup({ bind: true })
    t.fake.answer('getUserId', 'VO1')
    t.fake.answer('getUserInfo', '{"uid":"VO2","displayName":"Ann"}')
    expect(imFacade().getUserId()).toBe('VO1')
    expect(imFacade().getUserDisplayName('VO2')).toBe('Ann')
    expect(t.im).toBeInstanceOf(ImManager)
  })

  it('forwards the Base64 helpers', () => {
    const t = setup()
    const b64 = t.im.utf8_to_b64('你好 ok')
    expect(t.im.b64_to_utf8(b64)).toBe('你好 ok')
    // '+' becomes '-', '/' becomes '_' and the padding goes; unescape pads the 6 characters back
    // to 8, a multiple of four.
    expect(t.im.escape('a+b/cd==')).toBe('a-b_cd')
    expect(t.im.unescape('a-b_cd')).toBe('a+b/cd==')
  })

  it('the default search and group arguments', () => {
    const t = setup()
    t.fake.answer('searchConversation', '[]')
    t.im.searchConversation('k')
    expect(t.fake.callsOf('searchConversation')).toEqual([['k', [0, 1, 2], [0, 1, 2]]])
  })
})

describe('the emitter', () => {
  it('calls handlers in order, once handlers once, and off removes', () => {
    const e = new ImEventEmitter<{ x: [string]; nothing: [] }>()
    const seen: string[] = []
    // Kept in a variable because off is later given the same function that on received.
    const a = (x: string) => seen.push('a' + x)
    e.on('x', a)
    e.once('x', (x: string) => seen.push('once' + x))
    e.on('x', (x: string) => seen.push('b' + x))
    e.emit('x', '1')
    e.off('x', a)
    e.emit('x', '2')
    expect(seen).toEqual(['a1', 'once1', 'b1', 'b2'])
    expect(e.emit('nothing')).toBe(false)
  })
})

describe('the layer’s default export', () => {
  it('is the one facade, beside the existing named exports', async () => {
    const mod = await import('@/imsdk/client')
    expect(mod.default).toBeInstanceOf(ImManager)
    expect(mod.default).toBe(mod.imManager)
    expect(typeof mod.utf8_to_b64).toBe('function')
    expect(typeof mod.MessageConfig.registerMessageContent).toBe('function')
    const proto = await import('@/imsdk/proto')
    expect(proto.getProtoBridge()).toBe(proto.getProtoBridge())
    expect(proto.getProtoBridge().eventEmitter).toBe(mod.default.eventEmitter)
  })
})
