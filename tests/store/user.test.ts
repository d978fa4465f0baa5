/*
 * Checks how the store scores, loads and saves the signed-in user's record, and how its prompts
 * behave in the page. The API and upload modules are replaced by doubles, while the store, its
 * modules and the prompt drawing run for real. Actions are dispatched on a fresh store, and the
 * results are read from its state, from uni storage, from the calls uniDouble recorded and from
 * the data-prompt elements in the document. Prompts are drawn on the document body and outlive the
 * test that opened them, so the prompt groups empty the body after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'

// Vitest hoists vi.mock calls above the imports, so the store imported further down already
// receives these doubles. The bare ones return undefined until a test gives them a reply.
vi.mock('@/nxTemp/apis/commonApi', () => ({ getPublicData: vi.fn(), getUserSettingData: vi.fn(), getAreaList: vi.fn() }))
vi.mock('@/nxTemp/apis/startupApi', () => ({ getUserInfo: vi.fn(), getUserWant: vi.fn(), updateUserHead: vi.fn() }))
// createUploader has to return a function, because code that calls the uploader it made would
// otherwise call undefined.
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ qUploadFile: vi.fn(), createUploader: vi.fn(() => vi.fn()) }))

import config from '@/config'
import { getUserInfo, getUserWant, updateUserHead } from '@/nxTemp/apis/startupApi'
import { qUploadFile } from '@/nxTemp/utils/uploadFIles'
import { createAppStore } from '@/nxTemp/store'
import { infoProgress } from '@/nxTemp/store/modules/user'
import { promptLayout } from '@/platform/prompts'

const REAL = 'https://media.velora.example/u/7.jpg'

/** n keys named prefix0..prefixN-1, the first `filled` of them with a value. */
function keys(prefix: string, n: number, filled: number): Record<string, unknown> {
  // An unfilled key is present with the value null, so it still adds to a section's total.
  // keys('w', 14, 7) gives w0 to w6 the value 'x' and w7 to w13 null.
  const out: Record<string, unknown> = {}
  for (let i = 0; i < n; i++) out[`${prefix}${i}`] = i < filled ? 'x' : null
  return out
}

describe('infoProgress', () => {
  // None of these eight keys may count in more, filled or not. Spread over the 25 counted keys of
  // the worked example, they must leave its score unchanged.
  const excludedMore = { uid: 1, version: 2, degreeName: 'a', degreeVal: 'b', salaryMin: 1, salaryMax: 2, liveArea: 'x', appversion: 1 }
  // The exclusions differ by section: salary, age and height are left out here but count in more.
  const excludedWant = { uid: 1, version: 2, salary: [1, 2], age: [20, 30], height: [150, 180], ageMax: 30, degreeName: ['a'], degreeVal: 'v' }

  // The scores fit one formula: 15 for a real avatar plus 85 × filled / total, rounded up, with
  // both sections pooled into one fraction. The worked example has 12 + 7 = 19 filled of 25 + 14 =
  // 39, so 85 × 19 / 39 = 41.4, which becomes 42, and 42 + 15 = 57. The case with three filled of
  // 4 + 14 gives 14.2, which becomes 15, and so 30. With nothing to count in either section the
  // fraction adds 0 instead of dividing by zero.
  it.each([
    ['no sections and a real avatar', { headImg: REAL }, 15],
    ['no sections and no avatar', { headImg: '' }, 0],
    ['a "default" avatar', { headImg: `${config.IMAGE_HOST}/platform/head/default.png` }, 0],
    [
      'the worked example: 12 of 25 and 7 of 14 with a real avatar',
      { headImg: REAL, more: { ...keys('m', 25, 12), ...excludedMore }, want: { ...keys('w', 14, 7), ...excludedWant } },
      57,
    ],
    ['every counted key filled', { headImg: REAL, more: keys('m', 7, 7), want: keys('w', 6, 6) }, 100],
    ['every counted key filled, no avatar', { more: keys('m', 7, 7), want: keys('w', 6, 6) }, 85],
    // 0, "" and false count as filled, null does not; want empty -> 14
    ['0, "" and false are filled', { headImg: REAL, more: { a: 0, b: '', c: false, d: null } }, 30],
    // more has entries but none that count: its total is 0, not 25
    ['a section of excluded keys only', { headImg: REAL, more: excludedMore, want: keys('w', 14, 14) }, 100],
    ['both sections of excluded keys only', { headImg: REAL, more: excludedMore, want: excludedWant }, 15],
    // salary, age and height count in more (3, 1 filled), not in want; ageMin counts, ageMax not
    [
      'salary, age and height count only in more; ageMin only in want',
      { headImg: REAL, more: { salary: 1, age: null, height: null }, want: { salary: 1, age: 1, height: 1, ageMin: null, ageMax: 1 } },
      37,
    ],
    ['suffixes are case-sensitive', { more: { degreename: 'x', degreeName: 'y' }, want: { agemax: 1 } }, 85],
  ])('%s', (_why, user, score) => {
    expect(infoProgress(user as any)).toBe(score)
  })

  it('never exceeds 100', () => {
    // The 41 keys are split differently on each pass, from 1 and 40 to 40 and 1, so neither
    // rounding nor the split may push a full record past 100 or leave it short.
    for (let n = 1; n <= 40; n++) {
      expect(infoProgress({ headImg: REAL, more: keys('m', n, n), want: keys('w', 41 - n, 41 - n) })).toBe(100)
    }
  })
})

describe('setUserData', () => {
  beforeEach(() => {
    // The record and the wishes come from two separate calls. With 25 of 25 and 14 of 14 keys
    // filled and an avatar set, the expected score is 85 + 15 = 100.
    vi.mocked(getUserInfo).mockResolvedValue({
      code: 0,
      msg: '',
      user: { userId: 7, gender: 0, headImg: '/u/7.jpg', cover: '/c/7.jpg', likeMeUserImg: ['/u/1.jpg', 'https://x/2.jpg'], more: keys('m', 25, 25) },
    } as any)
    vi.mocked(getUserWant).mockResolvedValue({ code: 0, msg: '', users: { want: keys('w', 14, 14) } } as any)
  })
  // This clears the recorded calls but keeps the replies, so beforeEach has to set both replies
  // again after a test has overridden one.
  afterEach(() => vi.clearAllMocks())

  it('completes the record, scores it and stores it', async () => {
    const store = createAppStore()
    await store.dispatch('setUserData')
    const u = store.state.userInfo
    expect(u).toMatchObject({
      userId: 7,
      headImg: `${config.IMAGE_HOST}/u/7.jpg`,
      cover: `${config.IMAGE_HOST}/c/7.jpg`,
      likeMeUserImg: [`${config.IMAGE_HOST}/u/1.jpg`, 'https://x/2.jpg'],
      want: keys('w', 14, 14),
      infoProgress: 100,
      inReferralList: false,
    })
    // The JSON round trip reduces the store's record to plain data, so the stored copy is compared
    // by content.
    expect(uni.getStorageSync('userinfo')).toEqual(JSON.parse(JSON.stringify(u)))
    // The folder number in both paths is the user's gender, here 0.
    expect(store.state.userCall).toEqual({
      icon: `${config.IMAGE_HOST}/platform/gift/0/default.png`,
      svga: `${config.IMAGE_HOST}/platform/gift/0/default.svga`,
    })
  })

  // This reply has no avatar, cover or more section, so the action must also cope with a sparse
  // record. The wishes still come from beforeEach.
  it('a man gets the /platform/gift/1/ pair; inReferralList comes from the reply', async () => {
    vi.mocked(getUserInfo).mockResolvedValue({ code: 0, msg: '', user: { gender: 1 }, inReferralList: true } as any)
    const store = createAppStore()
    await store.dispatch('setUserData')
    expect(store.state.userCall.svga).toBe(`${config.IMAGE_HOST}/platform/gift/1/default.svga`)
    expect(store.state.userInfo.inReferralList).toBe(true)
  })

  // Each case breaks one of the two calls and leaves the other with its good reply from
  // beforeEach. A refused code and a rejected promise must end the same way: the action resolves
  // and nothing is half written.
  it.each([
    ['the record', () => vi.mocked(getUserInfo).mockResolvedValue({ code: 401, msg: '' } as any)],
    ['the wishes', () => vi.mocked(getUserWant).mockResolvedValue({ code: 500, msg: '' } as any)],
    ['a transport failure', () => vi.mocked(getUserWant).mockRejectedValue({ errMsg: 'request:fail' })],
  ])('changes nothing when %s fails', async (_why, arrange) => {
    arrange()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Storage is filled before the store is created, because a new store takes its first userInfo
    // from there. The old record must then survive in both places.
    uni.setStorageSync('userinfo', { userId: 1 })
    const store = createAppStore()
    await store.dispatch('setUserData')
    expect(store.state.userInfo).toEqual({ userId: 1 })
    expect(uni.getStorageSync('userinfo')).toEqual({ userId: 1 })
    log.mockRestore()
  })
})

describe('the prompts on the web', () => {
  // The helpers query the document anew on each call, since a prompt's elements come and go. They
  // return the first match, so a prompt left over from an earlier test would be picked up instead
  // of the new one.
  const card = () => document.querySelector<HTMLElement>('[data-prompt="card"]')
  const button = (name: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`[data-prompt="${name}"]`)!
  const overlayCount = () => document.querySelectorAll('[data-prompt="mask"]').length

  function signedInStore() {
    const store = createAppStore()
    // The record is committed directly, which gives the prompts an avatar to show without running
    // setUserData.
    store.commit('setStateAttr', { key: 'userInfo', val: { headImg: REAL } })
    return store
  }

  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
    // Tests put chooseImage on the shared uni object by hand, so it has to be taken off again or
    // it would leak into later tests.
    delete (uni as any).chooseImage
  })

  it('the profile prompt shows its texts over the page and opens the profile editor', async () => {
    const store = signedInStore()
    await store.dispatch('showTipPutProfilePop', {})
    const c = card()!
    expect(c.textContent).toContain('请完善基本资料和择偶条件')
    expect(c.textContent).toContain('完善个人基本资料和择偶条件才能提高匹配率，增加缘分。')
    expect(button('confirm').textContent).toBe('完善资料')
    expect(button('cancel').textContent).toBe('再想一下')
    const avatar = document.querySelector<HTMLImageElement>('[data-prompt="avatar"] img')!
    // A full address keeps its host and only gains the image style that asks for a small avatar.
    expect(avatar.getAttribute('src')).toBe(`${REAL}?x-oss-process=style/pre_avatar`)
    expect(document.querySelector('[data-prompt="mask"]')!.parentElement).toBe(document.body)

    button('confirm').click()
    // The click handler runs synchronously, so the navigation and the removal can be checked
    // without waiting.
    expect(uniDouble.callsOf('navigateTo').map((c) => c.url)).toEqual(['/pages/main/user/userConfig'])
    expect(overlayCount()).toBe(0)
    expect(document.querySelector('[data-prompt]')).toBeNull()
  })

  it('the second button and the rest of the card only close it', async () => {
    const store = signedInStore()
    // A msg in the payload replaces the default body text.
    await store.dispatch('showTipPutProfilePop', { msg: '服务器的话' })
    expect(card()!.textContent).toContain('服务器的话')
    button('cancel').click()
    expect(document.querySelector('[data-prompt]')).toBeNull()

    await store.dispatch('showTipPutProfilePop')
    // A scripted click() reports the coordinates 0, 0, which lie outside the first button's row,
    // so this counts as a tap on the rest of the card.
    card()!.click()
    expect(document.querySelector('[data-prompt]')).toBeNull()
    expect(uniDouble.callsOf('navigateTo')).toHaveLength(0)
  })

  it('a tap anywhere on the first button row of the card counts as the first button', async () => {
    const store = signedInStore()
    const layout = promptLayout(window.innerWidth, window.innerHeight)
    // The layout's button positions are relative to the card, so the card's own offset is added.
    // The x is 2 px from the card's left edge, which shows that the row reacts across its width
    // and not just on the button.
    const tapAt = (y: number) => card()!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: layout.card.left + 2, clientY: layout.card.top + y }))
    // The row is 51 px high with its lower edge excluded: an offset of top + 50 still opens the
    // editor, while top + 51 and top - 1 only close the prompt.
    for (const [y, opens] of [
      [layout.confirm.top - 1, false],
      [layout.confirm.top, true],
      [layout.confirm.top + 50, true],
      [layout.confirm.top + 51, false],
    ] as const) {
      // The recorded calls are dropped on each pass, so the count below belongs to this one tap.
      uniDouble.reset()
      await store.dispatch('showTipPutProfilePop')
      tapAt(y)
      expect(uniDouble.callsOf('navigateTo').length, `tap at ${y}`).toBe(opens ? 1 : 0)
      expect(document.querySelector('[data-prompt]')).toBeNull()
    }
  })

  it('each code draws its own prompt: two in a row stack up', async () => {
    const store = signedInStore()
    await store.dispatch('showTipPutHeadPhotoPop')
    await store.dispatch('showTipPutHeadPhotoPop')
    // Unlike the best-user prompt, a second profile prompt does not replace the one already open.
    expect(overlayCount()).toBe(2)
  })

  it('the real-avatar prompt shows the error badge and replaces the avatar', async () => {
    const store = signedInStore()
    ;(uni as any).chooseImage = vi.fn((o: any) => o.success({ tempFilePaths: ['blob:picked-1'] }))
    vi.mocked(qUploadFile).mockResolvedValue(['/avatar/new.jpg'])
    vi.mocked(updateUserHead).mockResolvedValue({ code: 0, msg: '' } as any)
    vi.mocked(getUserInfo).mockResolvedValue({ code: 0, msg: '', user: { headImg: '/avatar/new.jpg' } } as any)
    vi.mocked(getUserWant).mockResolvedValue({ code: 0, msg: '', users: { want: {} } } as any)

    await store.dispatch('showTipPutHeadPhotoPop')
    expect(card()!.textContent).toContain('请更换真实头像')
    expect(card()!.textContent).toContain('Velora是一个真实头像社区，请上传本人的、看得清脸的头像，让缘分找到你。')
    expect(button('confirm').textContent).toBe('更换头像')
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('[data-prompt="avatar"] img')).map((i) => i.getAttribute('src'))
    // The order matters: the avatar comes first and the error badge is drawn after it.
    expect(imgs).toEqual([`${REAL}?x-oss-process=style/pre_avatar`, '/static/error.png'])

    button('confirm').click()
    expect(document.querySelector('[data-prompt]')).toBeNull()
    // The prompt closes at once, but upload and save settle in later microtasks, so the toast has
    // to be polled for.
    await vi.waitFor(() => expect(uniDouble.callsOf('showToast').map((t) => t.title)).toContain('头像修改成功'))
    expect((uni as any).chooseImage.mock.calls[0][0]).toMatchObject({ count: 1, sourceType: ['album'], crop: { width: 512, height: 828 } })
    expect(qUploadFile).toHaveBeenCalledWith(['blob:picked-1'], 'avatar')
    expect(updateUserHead).toHaveBeenCalledWith({ path: '/avatar/new.jpg' })
    // The server's relative path ends up as a full address, as it does when setUserData loads a
    // record.
    await vi.waitFor(() => expect(store.state.userInfo.headImg).toBe(`${config.IMAGE_HOST}/avatar/new.jpg`))
  })

  // The flow is cut at its three stages: picking, saving and uploading. In each case there must be
  // no success toast and no new read of the record.
  it.each([
    ['a cancelled picker', () => ((uni as any).chooseImage = (o: any) => o.fail({ errMsg: 'chooseImage:fail cancel' }))],
    [
      'a refused save',
      () => {
        ;(uni as any).chooseImage = (o: any) => o.success({ tempFilePaths: ['blob:p'] })
        vi.mocked(qUploadFile).mockResolvedValue(['/a.jpg'])
        vi.mocked(updateUserHead).mockResolvedValue({ code: 500, msg: 'no' } as any)
      },
    ],
    [
      'a failed upload',
      () => {
        ;(uni as any).chooseImage = (o: any) => o.success({ tempFilePaths: ['blob:p'] })
        vi.mocked(qUploadFile).mockRejectedValue(new Error('put failed'))
      },
    ],
  ])('%s ends the avatar flow quietly', async (_why, arrange) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // This group's afterEach does not clear mocks, so calls made by the successful avatar test
    // would otherwise be counted here.
    vi.mocked(getUserInfo).mockClear()
    arrange()
    const store = signedInStore()
    await store.dispatch('showTipPutHeadPhotoPop')
    button('confirm').click()
    // The absence of an effect cannot be polled for, so the test waits 10 ms of real time for the
    // promise chain to finish.
    await new Promise((r) => setTimeout(r, 10))
    expect(uniDouble.callsOf('showToast')).toHaveLength(0)
    expect(getUserInfo).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it('texts from the server are shown as text, never as markup', async () => {
    const store = signedInStore()
    // The best-user prompt is held back until the loading page is done, so without this commit
    // there would be no card to inspect.
    store.commit('setSplashscreenDone', true)
    await store.dispatch('showTipUserBestPop', { username: '<b>x</b>', reason: '<img src=x onerror="alert(1)">', avatar: '/a.jpg', action: '看看', actionLink: '' })
    // The payload has an avatar too, so this relies on the avatar image being drawn outside the
    // card element. An img or b inside the card could only come from the texts.
    expect(card()!.querySelector('img, b')).toBeNull()
    expect(card()!.textContent).toContain('<img src=x onerror="alert(1)">')
  })
})

describe('the best-user prompt', () => {
  const tip = { username: '小雨', reason: '今日最佳用户', avatar: '/u/9.jpg', action: '去看看', actionLink: '/pages/main/user/userDetail?uid=9' }
  const cards = () => document.querySelectorAll<HTMLElement>('[data-prompt="card"]')

  // Opens both gates of the best-user prompt: the loading page is done and the app is in the
  // foreground.
  function readyStore() {
    const store = createAppStore()
    store.commit('setSplashscreenDone', true)
    store.commit('setStateAttr', { key: 'misc', val: { isAppHidden: false } })
    return store
  }

  // The fake clock has to be in place before a prompt starts its timer, or advancing the time
  // would not reach that timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  // Each case closes one gate and leaves the other open. The logged line tells which gate stopped
  // the prompt.
  it.each([
    ['while the app is hidden', { misc: { isAppHidden: true }, splash: true }, 'app hidden , no tip !!!!!!!!'],
    ['before the loading page is done', { misc: { isAppHidden: false }, splash: false }, 'loading not ready !!!!!!!!'],
  ])('shows nothing %s', async (_why, s, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = createAppStore()
    store.commit('setStateAttr', { key: 'misc', val: s.misc })
    store.commit('setSplashscreenDone', s.splash)
    await store.dispatch('showTipUserBestPop', tip)
    expect(cards()).toHaveLength(0)
    expect(store.state.bestPop).toBeNull()
    expect(log.mock.calls[0][0]).toBe(line)
    log.mockRestore()
  })

  it('shows the payload, closes itself after 10 s', async () => {
    const store = readyStore()
    await store.dispatch('showTipUserBestPop', tip)
    const c = cards()[0]
    expect(c.textContent).toContain('小雨')
    expect(c.textContent).toContain('今日最佳用户')
    expect(c.querySelector('[data-prompt="confirm"]')!.textContent).toBe('去看看')
    expect(c.querySelector('[data-prompt="cancel"]')!.textContent).toBe('下次再说')
    expect(document.querySelector('[data-prompt="avatar"] img')!.getAttribute('src')).toBe(`${config.IMAGE_HOST}/u/9.jpg?x-oss-process=style/pre_avatar`)
    expect(store.state.bestPop!._timer).not.toBeNull()
    vi.advanceTimersByTime(9999)
    expect(cards()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(cards()).toHaveLength(0)
    // bestPop stays in the state after closing, and only its _timer goes back to null.
    expect(store.state.bestPop!._timer).toBeNull()
  })

  it('a second signal within 10 s replaces the first and restarts the 10 s', async () => {
    const store = readyStore()
    await store.dispatch('showTipUserBestPop', tip)
    // The first prompt would close at 10 s and the second, shown at 6 s, at 16 s. The check at 6 +
    // 9 = 15 s fails if the first timer is still running and closes the new card.
    vi.advanceTimersByTime(6000)
    await store.dispatch('showTipUserBestPop', { ...tip, username: '阿杰' })
    expect(cards()).toHaveLength(1)
    expect(cards()[0].textContent).toContain('阿杰')
    vi.advanceTimersByTime(9000)
    expect(cards()).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(cards()).toHaveLength(0)
  })

  it('the action opens its link and stops the timer; no link opens nothing', async () => {
    const store = readyStore()
    await store.dispatch('showTipUserBestPop', tip)
    cards()[0].querySelector<HTMLElement>('[data-prompt="confirm"]')!.click()
    expect(uniDouble.callsOf('navigateTo').map((c) => c.url)).toEqual([tip.actionLink])
    expect(store.state.bestPop!._timer).toBeNull()
    // A null _timer alone would not prove that the timeout was cancelled, so the fake clock is
    // asked for pending timers as well.
    expect(vi.getTimerCount()).toBe(0)

    await store.dispatch('showTipUserBestPop', { ...tip, actionLink: '' })
    cards()[0].querySelector<HTMLElement>('[data-prompt="confirm"]')!.click()
    // The count is still 1 from the first click, so the empty link added no navigation, yet the
    // card closed.
    expect(uniDouble.callsOf('navigateTo')).toHaveLength(1)
    expect(cards()).toHaveLength(0)
  })

  it('"下次再说" closes it', async () => {
    const store = readyStore()
    await store.dispatch('showTipUserBestPop', tip)
    cards()[0].querySelector<HTMLElement>('[data-prompt="cancel"]')!.click()
    expect(cards()).toHaveLength(0)
    expect(uniDouble.callsOf('navigateTo')).toHaveLength(0)
  })
})
