/*
 * Checks the Vuex store that is put together from a list of modules: how they merge, what state
 * they start with, and what their mutations and actions do through `commit` and `dispatch`. The
 * API modules and the uploader are mocked, so a store can be built without a network. Tests that
 * need a stored login write it to `uni` storage before `createAppStore`, because the user module
 * reads it while building its state. The enum tests try the reply converter alone and then through
 * its action, and the room tests drive a fake engine whose failures are scripted.
 */
import { describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'

vi.mock('@/nxTemp/apis/commonApi', () => ({ getPublicData: vi.fn(), getUserSettingData: vi.fn(), getAreaList: vi.fn() }))
vi.mock('@/nxTemp/apis/startupApi', () => ({ getUserInfo: vi.fn(), getUserWant: vi.fn(), updateUserHead: vi.fn() }))
// `createUploader` returns a function here, so code that keeps its result can still call it.
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ qUploadFile: vi.fn(), createUploader: vi.fn(() => vi.fn()) }))

import { getUserSettingData } from '@/nxTemp/apis/commonApi'
import { createAppStore, mergeStoreModules, storeModules } from '@/nxTemp/store'
import defaultStore from '@/nxTemp/store'
import { processEnumReply } from '@/nxTemp/store/modules/enums'
import chat from '@/nxTemp/store/modules/chat'
import enums from '@/nxTemp/store/modules/enums'
import equipment from '@/nxTemp/store/modules/equipment'
import im from '@/nxTemp/store/modules/im'
import live from '@/nxTemp/store/modules/live'
import net from '@/nxTemp/store/modules/net'
import publicData from '@/nxTemp/store/modules/publicData'
import push from '@/nxTemp/store/modules/push'
import user from '@/nxTemp/store/modules/user'
import room from '@/nxTemp/store/modules/room'
import type { RtcEngine } from '@/nxTemp/store/modules/room'
import type { StoreModule } from '@/nxTemp/store/types'
import { createStore } from 'vuex'

describe('merging the modules', () => {
  it('puts every module in one flat name space, a later module winning a clash', async () => {
    // `shared`, `set` and `act` exist in both modules and show who wins; `a`, `onlyFirst` and `b`
    // exist in one and show that nothing else is lost in the merge.
    const first: StoreModule = {
      state: () => ({ a: 1, shared: 'first' }),
      mutations: { set: (s) => Object.assign(s, { who: 'first' }), onlyFirst: (s) => Object.assign(s, { a: 2 }) },
      actions: { act: () => 'first' },
    }
    const second: StoreModule = {
      state: () => ({ shared: 'second', b: 1 }),
      mutations: { set: (s) => Object.assign(s, { who: 'second' }) },
      actions: { act: () => 'second' },
    }
    const { state, mutations, actions } = mergeStoreModules([first, second])
    const store = createStore({ state, mutations, actions })
    // This is the live state object and not a copy, so the later expectations see what each commit
    // changed.
    const seen = store.state as unknown as Record<string, unknown>
    expect(seen).toEqual({ a: 1, shared: 'second', b: 1 })
    store.commit('set')
    expect(seen.who).toBe('second')
    store.commit('onlyFirst')
    expect(seen.a).toBe(2)
    // Vuex runs all handlers registered under one action name and resolves to an array when there
    // are several. A plain 'second' shows that the merge left a single handler.
    expect(await store.dispatch('act')).toBe('second')
  })

  it('keeps the module order of the index', () => {
    // The map is keyed by object identity. A module it does not know falls through as the object
    // itself, so an addition to the index shows up in the failure output. The order matters
    // because the later module wins a clash.
    const named = new Map<unknown, string>([
      [chat, 'chat'], [enums, 'enums'], [equipment, 'equipment'], [im, 'im'], [live, 'live'],
      [net, 'net'], [publicData, 'publicData'], [push, 'push'], [user, 'user'], [room, 'room'],
    ])
    expect(storeModules.map((m) => named.get(m) ?? m)).toEqual(['chat', 'enums', 'equipment', 'im', 'live', 'net', 'publicData', 'push', 'user', 'room'])
  })

  it('holds every key, mutation and action of the general, user, live and room modules', async () => {
    const store = createAppStore()
    // `toMatchObject` accepts further keys, so new state can be added without touching this list,
    // whereas a renamed or dropped key fails. The empty token, id and user depend on storage being
    // empty when the store is built.
    expect(store.state).toMatchObject({
      isNetConnet: null,
      onReadyToUrl: null,
      pushTokenReady: false,
      ready: false,
      equipmentInfo: {},
      isIos: false,
      hasNewVersion: false,
      newVersion: null,
      publicData: { successUser: 93016, totalTarget: 1236 },
      officialAccountList: ['vocustomerService', 'vonotify'],
      dataEnum: {},
      endMssageList: {},
      splashscreenDone: false,
      token: '',
      openId: '',
      userInfo: {},
      bestPop: null,
      checkedLiveRoom: { id: null, roomPath: '', roomExitFun: null, webview: null },
      engine: null,
      currentChannel: null,
    })
    const { mutations, actions } = mergeStoreModules(storeModules)
    // As with the state, only the listed names are required; extra mutations do not fail the test.
    expect(Object.keys(mutations)).toEqual(
      expect.arrayContaining([
        'setNetConnectStatus', 'setOnReadyToUrl', 'setPushTokenState', 'setReady', 'setVersionInfo', 'setPblickData',
        'setofficialAccountList', 'setEnum', 'setEndMssage', 'setStateAttr', 'setBestPop', 'setSplashscreenDone',
        'setLiveRoom', 'clearLiveRoom', 'setEngine', 'setCurrentChannel',
      ]),
    )
    expect(Object.keys(actions)).toEqual(
      expect.arrayContaining([
        'setEquipment', 'updatePublickData', 'setEnumFun', 'setUserData', 'setlocale', 'reLogin', 'showTipPutHeadPhotoPop',
        'showTipPutProfilePop', 'showTipUserBestPop', 'onClearLiveRoom', 'onSetLiveRoom', 'joinChannel', 'leaveChannel', 'destroyEngine',
      ]),
    )
    expect(defaultStore.state.isNetConnet).toBeNull()
  })

  it('the user module starts from the stored token, record and language', () => {
    // These writes have to precede `createAppStore`; values stored afterwards would not be in the
    // initial state.
    uni.setStorageSync('token', 'tk')
    uni.setStorageSync('openId', 'oid')
    uni.setStorageSync('userinfo', { userId: 7, gender: 1 })
    uni.setStorageSync('localet', 'en')
    const store = createAppStore()
    expect(store.state).toMatchObject({ token: 'tk', openId: 'oid', userInfo: { userId: 7, gender: 1 }, localet: 'en' })
    expect(store.state.userCall.icon).toMatch(/\/platform\/gift\/1\/default\.png$/)
  })
})

describe('simple mutations and actions', () => {
  it('setStateAttr sets any key, one record or a list in order', () => {
    const store = createAppStore()
    store.commit('setStateAttr', { key: 'isNetConnet', val: true })
    // The list is applied from front to back, so the second `localet` entry overwrites the first
    // and 'ja' remains.
    store.commit('setStateAttr', [
      { key: 'localet', val: 'zh' },
      { key: 'localet', val: 'ja' },
      { key: 'ready', val: true },
    ])
    expect(store.state).toMatchObject({ isNetConnet: true, localet: 'ja', ready: true })
  })

  it('setEquipment stores the system information; setVersionInfo the update finding', async () => {
    const store = createAppStore()
    await store.dispatch('setEquipment')
    expect(store.state.equipmentInfo).toMatchObject({ appVersion: '1.3.3', windowWidth: 375 })
    store.commit('setVersionInfo', { hasNewVersion: true, newVersion: '1.4.0' })
    expect(store.state).toMatchObject({ hasNewVersion: true, newVersion: '1.4.0' })
  })

  it('setEnum replaces only the keys it is given', () => {
    const store = createAppStore()
    store.commit('setEnum', { a: [1], b: [2] })
    store.commit('setEnum', { b: [3] })
    // The merge goes one level deep: the list under `b` is replaced, not extended, and `a` is
    // untouched because the second commit did not name it.
    expect(store.state.dataEnum).toEqual({ a: [1], b: [3] })
  })

  it('setlocale reads the runtime language; reLogin clears the token and goes to the phone login', async () => {
    const store = createAppStore()
    await store.dispatch('setlocale')
    expect(store.state.localet).toBe('zh-Hans')
    // The token lives in storage and in the state. Both are seeded, so clearing just one of them
    // would fail the test; a token left in storage would sign the user in again at the next start.
    uni.setStorageSync('token', 'old')
    store.commit('setStateAttr', { key: 'token', val: 'old' })
    await store.dispatch('reLogin')
    expect(store.state.token).toBe('')
    expect(uni.getStorageSync('token')).toBe('')
    expect(uniDouble.callsOf('reLaunch')[0].url).toBe('/pages/main/login/phoneLogin')
  })
})

describe('setEndMssage', () => {
  // Throws when nothing is stored, because an empty string is not valid JSON. The test without a
  // stored list therefore reads the raw value.
  const stored = () => JSON.parse(uni.getStorageSync('giftendMssageIdS'))

  it('adds each id once and stores them in the order they came', () => {
    const store = createAppStore()
    store.commit('setEndMssage', 1700000000000)
    store.commit('setEndMssage', 5)
    store.commit('setEndMssage', 1700000000000)
    store.commit('setEndMssage', 3)
    expect(store.state.endMssageList).toEqual({ 1700000000000: 1700000000000, 5: 5, 3: 3 })
    // Arrival order cannot be recovered from the state object: JavaScript lists small integer keys
    // first and ascending, so its keys would come out as 3, 5, 1700000000000. The stored list has
    // to keep its own order, with the repeated id left at its first place.
    expect(stored()).toEqual([1700000000000, 5, 3])
  })

  it('without an id reloads the stored ids, harmlessly when repeated', () => {
    uni.setStorageSync('giftendMssageIdS', JSON.stringify([9, 4]))
    const store = createAppStore()
    store.commit('setEndMssage')
    // The second reload meets ids that are already in the state and must not add them again; the
    // final list [9, 4, 2] confirms that each was kept once.
    store.commit('setEndMssage')
    expect(store.state.endMssageList).toEqual({ 9: 9, 4: 4 })
    store.commit('setEndMssage', 2)
    expect(stored()).toEqual([9, 4, 2])
  })

  it('without an id and without the stored list changes nothing', () => {
    const store = createAppStore()
    store.commit('setEndMssage')
    expect(store.state.endMssageList).toEqual({})
    expect(uni.getStorageSync('giftendMssageIdS')).toBe('')
  })
})

describe('setEnumFun', () => {
  // Covers the shapes a field can take: a list of single-key objects, a plain object keyed by
  // code, an empty list, null, and scalars such as `version` that pass through unchanged. The
  // salary entries hold a pair whose second element is the label.
  const fixture = {
    code: 0,
    msg: 'success',
    degree: [{ 0: '高中及以下' }, { 1: '大专' }, { 2: '本科' }],
    salaryRange: [{ 0: [0, ''] }, { 1: [1, '3000'] }, { 2: [2, '5000'] }, { 3: [3, null] }, { 4: [4, '8000'] }],
    marital: [],
    body: { 0: '偏瘦', 1: '匀称', 2: '微胖' },
    job: null,
    house: [{ 0: '' }, { 1: '已购房' }],
    version: 3,
  }

  it('turns the reply into label lists', () => {
    expect(processEnumReply(fixture)).toEqual({
      code: 0,
      msg: 'success',
      degree: ['高中及以下', '大专', '本科'],
      salaryRange: ['3000', '5000', '8000'],
      marital: [],
      body: ['偏瘦', '匀称', '微胖'],
      job: [],
      // only the salary list drops empty labels: the others stay indexed by code
      house: ['', '已购房'],
      version: 3,
    })
  })

  it('stores and commits the lists; a null field does not block the others', async () => {
    vi.mocked(getUserSettingData).mockResolvedValue(fixture as any)
    const store = createAppStore()
    await store.dispatch('setEnumFun')
    expect(store.state.dataEnum.degree).toEqual(['高中及以下', '大专', '本科'])
    expect(store.state.dataEnum.job).toEqual([])
    // Storage and state must hold the same converted lists, not the raw reply.
    expect(JSON.parse(uni.getStorageSync('dataEnum'))).toEqual(store.state.dataEnum)
  })

  // In the first row payload and user disagree, 1 against 0, which proves that the payload takes
  // precedence. Without a payload the user's gender is sent, and 0 when there is no user.
  it.each([
    ['the payload', { gender: 0 }, 1, 1],
    ['the signed-in man', { gender: 1 }, undefined, 1],
    ['the signed-in woman', { gender: 0 }, undefined, 0],
    ['no signed-in user', {}, undefined, 0],
  ])('asks with the gender of %s', async (_why, userInfo, payload, gender) => {
    vi.mocked(getUserSettingData).mockResolvedValue({ code: 0, msg: '' } as any)
    const store = createAppStore()
    store.commit('setStateAttr', { key: 'userInfo', val: userInfo })
    await store.dispatch('setEnumFun', payload)
    expect(getUserSettingData).toHaveBeenLastCalledWith(gender)
  })

  it('a refused reply changes nothing', async () => {
    // The refusal carries a `degree` list on purpose: an action that ignored the code would
    // replace 'kept' and write to storage.
    vi.mocked(getUserSettingData).mockResolvedValue({ code: 500, msg: 'x', degree: [{ 0: 'a' }] } as any)
    const store = createAppStore()
    store.commit('setEnum', { degree: ['kept'] })
    await store.dispatch('setEnumFun')
    expect(store.state.dataEnum).toEqual({ degree: ['kept'] })
    expect(uni.getStorageSync('dataEnum')).toBe('')
  })
})

describe('room and live modules', () => {
  // `answers` is a script for `joinChannel`: each call removes the first entry and throws it if it
  // is truthy. Once the script is used up, joins succeed, so the default engine never fails.
  function fakeEngine(answers: Array<unknown> = []) {
    const engine = {
      joinChannel: vi.fn(async () => {
        const a = answers.shift()
        if (a) throw a
      }),
      leaveChannel: vi.fn(async () => {}),
      destroy: vi.fn(),
    }
    return engine
  }

  it('joins, and leaves first when already in a channel', async () => {
    const store = createAppStore()
    const engine = fakeEngine()
    store.commit('setEngine', engine)
    expect(store.state.engine).toBe(engine)
    await store.dispatch('joinChannel', { token: 't', channelId: 'r1', uid: 5 })
    expect(store.state.currentChannel).toBe('r1')
    // Joining the channel one is already in counts as a fresh join too. The first join had nothing
    // to leave, so exactly one leave is expected after both.
    await store.dispatch('joinChannel', { token: 't', channelId: 'r1', uid: 5 })
    expect(engine.leaveChannel).toHaveBeenCalledTimes(1)
    expect(engine.joinChannel).toHaveBeenLastCalledWith('t', 'r1', null, 5)
    expect(store.state.currentChannel).toBe('r1')
  })

  it('retries once after the engine says it is still in a channel, and never rejects', async () => {
    // Silences the messages logged when a join fails; it is restored at the end so that other
    // tests log normally.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = createAppStore()
    // One scripted failure: the first attempt is rejected, the retry succeeds and the channel is
    // set.
    const engine = fakeEngine([{ code: 17 }])
    store.commit('setEngine', engine as unknown as RtcEngine)
    await store.dispatch('joinChannel', { token: 't', channelId: 'r2', uid: 1 })
    expect(engine.joinChannel).toHaveBeenCalledTimes(2)
    expect(store.state.currentChannel).toBe('r2')

    // Three failures are scripted but only two attempts may follow, which shows that the retry
    // itself is not retried.
    const stuck = fakeEngine([{ code: 17 }, { code: 17 }, { code: 17 }])
    store.commit('setEngine', stuck)
    // The store still holds 'r2' from the join above. It is reset so that the next join starts
    // outside any channel and the final null can be told from a leftover.
    store.commit('setCurrentChannel', null)
    // The action resolves even when both attempts failed, so callers cannot catch the failure;
    // `currentChannel` staying null is how they can tell.
    await expect(store.dispatch('joinChannel', { token: 't', channelId: 'r3', uid: 1 })).resolves.toBeUndefined()
    expect(stuck.joinChannel).toHaveBeenCalledTimes(2)
    expect(store.state.currentChannel).toBeNull()
    log.mockRestore()
  })

  it('without an engine the join fails quietly; a rejected leave keeps the channel', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = createAppStore()
    await store.dispatch('joinChannel', { token: 't', channelId: 'r', uid: 1 })
    expect(store.state.currentChannel).toBeNull()
    expect(log.mock.calls.some((c) => c[0] === 'need init engine')).toBe(true)
    const engine = fakeEngine()
    // When the engine refuses to leave, the state must go on naming the channel, since clearing it
    // would claim a departure that did not happen.
    engine.leaveChannel.mockRejectedValue({ code: 3 })
    store.commit('setEngine', engine)
    store.commit('setCurrentChannel', 'r')
    await store.dispatch('leaveChannel')
    expect(store.state.currentChannel).toBe('r')
    log.mockRestore()
  })

  it('destroyEngine clears the channel and the engine', async () => {
    const store = createAppStore()
    const engine = fakeEngine()
    store.commit('setEngine', engine)
    store.commit('setCurrentChannel', 'r')
    await store.dispatch('destroyEngine')
    expect(engine.destroy).toHaveBeenCalledOnce()
    expect(store.state).toMatchObject({ engine: null, currentChannel: null })
    // The engine is already null here; a repeated call has to pass without throwing.
    await store.dispatch('destroyEngine')
  })

  it('onSetLiveRoom / onClearLiveRoom', async () => {
    const store = createAppStore()
    const exit = vi.fn()
    await store.dispatch('onSetLiveRoom', { id: 9, roomPath: '/pages/main/room/audio?id=9', roomExitFun: exit, webview: { id: 'w' } })
    expect(store.state.checkedLiveRoom.id).toBe(9)
    // The exit callback is kept in the state as a function, and its type allows null, hence the
    // `!`.
    store.state.checkedLiveRoom.roomExitFun!()
    expect(exit).toHaveBeenCalled()
    await store.dispatch('onClearLiveRoom')
    // Compared exactly, so clearing has to bring back all four keys with their initial values and
    // may leave no extra one behind.
    expect(store.state.checkedLiveRoom).toEqual({ id: null, roomPath: '', roomExitFun: null, webview: null })
  })
})
