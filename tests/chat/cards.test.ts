/*
 * Checks the rules behind the message cards as plain functions, without mounting a component. Most
 * cases are table rows of input and expected result. Functions with side effects get them passed
 * in: links act through a recorder of navigation calls, and feedback and hot-questions pages go
 * through an in-memory key-value store. Both kinds of entry share that store and are told apart by
 * key prefix, followed by the message id.
 */
import { describe, expect, it } from 'vitest'
import {
  FAQ_PAGE_KEY,
  FEEDBACK_KEY,
  botLinkAction,
  followBotLink,
  giveFeedback,
  greetLines,
  hintView,
  isTrustedSender,
  keepFaqPage,
  parseAnswer,
  readFaqPage,
  showsContactSend,
  storedFeedback,
  tipView,
  type KeyValueStore,
} from '@/pages/chatView/components/tui-chat/message-elements/cards'

/**
 * data is exposed so that tests can read entries without going through the functions under test.
 * keys returns a copy, which allows entries to be removed while looping over it.
 */
function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial))
  return { data, get: (k) => data.get(k) ?? '', set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k), keys: () => [...data.keys()] }
}

describe('bot links', () => {
  it.each([
    ['a message link sends its text', 'msg://如何充值？', { kind: 'send', text: '如何充值？' }],
    ['an empty message link does nothing', 'msg://', { kind: 'none' }],
    ['a known route', '/pages/main/authentication/authentication', { kind: 'route', url: '/pages/main/authentication/authentication', tab: false }],
    ['a route with a plain query', '/pages/main/user/userInfo?uid=12', { kind: 'route', url: '/pages/main/user/userInfo?uid=12', tab: false }],
    ['a tab route', '/pages/main/my', { kind: 'route', url: '/pages/main/my', tab: true }],
    ['an unknown route', '/pages/secret/admin', { kind: 'none' }],
    ['the link page itself is not a route for cards', '/pages/common/link?url=https%3A%2F%2Fevil.test%2F', { kind: 'none' }],
    ['an https address goes through the link page, UTF-8 encoded', 'https://velora.test/help/充值?a=1&b=2', { kind: 'web', url: '/pages/common/link?url=' + encodeURIComponent('https://velora.test/help/充值?a=1&b=2') }],
    ['an http address likewise', 'http://velora.test/x', { kind: 'web', url: '/pages/common/link?url=http%3A%2F%2Fvelora.test%2Fx' }],
    ['another scheme does nothing', 'tel:10086', { kind: 'none' }],
    ['javascript does nothing', 'javascript:alert(1)', { kind: 'none' }],
    ['not a text', 42, { kind: 'none' }],
  ])('%s', (_name, link, action) => {
    // A web address is encoded whole, so its own a=1&b=2 stays inside the single url parameter of
    // the link page. Input that is not a string, such as 42, ends as kind none instead of
    // throwing.
    expect(botLinkAction(link)).toEqual(action)
  })

  function deps(redirectFails = false) {
    const calls: Array<[string, string]> = []
    return {
      calls,
      d: {
        sendText: (t: string) => void calls.push(['send', t]),
        // The comma expression records the call before the promise fails, so a refused redirect
        // still appears in calls, ahead of the next attempt.
        redirectTo: (u: string) => (calls.push(['redirect', u]), redirectFails ? Promise.reject(new Error('tab')) : Promise.resolve()),
        switchTab: (u: string) => (calls.push(['switchTab', u]), Promise.resolve()),
        navigateTo: (u: string) => (calls.push(['navigate', u]), Promise.resolve()),
        log: () => {},
      },
    }
  }

  it('switches to a tab when the redirect fails', async () => {
    const t = deps(true)
    // redirectTo in uni-app cannot open a tab bar page, hence the second attempt with the same
    // url.
    await followBotLink('/pages/main/msg', t.d)
    expect(t.calls).toEqual([['redirect', '/pages/main/msg'], ['switchTab', '/pages/main/msg']])
  })

  it('sends exactly the text of a message link', async () => {
    const t = deps()
    await followBotLink('msg://热门问题', t.d)
    expect(t.calls).toEqual([['send', '热门问题']])
  })

  it.each([
    ['the service bot', 'vocustomerService', true],
    ['an official account', 'vonotify', true],
    ['an ordinary member', 'VO12', false],
    ['nobody', '', false],
  ])('cards from %s count: %s', (_name, from, trusted) => {
    // vocustomerService is in neither of the other arguments, so the function itself has to know
    // it.
    expect(isTrustedSender(from, ['vonotify'], 'vonotify')).toBe(trusted)
  })
})

describe('answers', () => {
  it.each([
    ['the body and its links', JSON.stringify({ body: '<p>答</p>', other: [{ name: '去认证', link: '/pages/main/my' }, { link: 'x' }] }), { body: '<p>答</p>', other: [{ name: '去认证', link: '/pages/main/my' }] }],
    ['defaults for missing fields', '{}', { body: '', other: [] }],
    ['nothing for text that is not JSON', 'oops', { body: '', other: [] }],
  ])('%s', (_name, content, out) => {
    // An entry of other without a name is dropped, which leaves one link out of two in the first
    // row. Both fields exist even after broken JSON, so callers can loop over other unchecked.
    expect(parseAnswer(content)).toEqual(out)
  })

  it('sends feedback once, keeps it and leaves the first choice highlighted', () => {
    const store = memoryStore()
    const sent: number[] = []
    expect(giveFeedback(store, 7, 1, (v) => sent.push(v))).toBe(true)
    // The first choice wins: this call returns false, does not run the callback and leaves the
    // stored 1 in place.
    expect(giveFeedback(store, 7, 2, (v) => sent.push(v))).toBe(false)
    expect(sent).toEqual([1])
    expect(store.data.get(FEEDBACK_KEY + '7')).toBe(1)
    // reopened: read back from storage
    expect(storedFeedback(store, 7)).toBe(1)
    // 0 means no choice yet, so it cannot serve as a choice value.
    expect(storedFeedback(store, 8)).toBe(0)
  })
})

describe('the hot-questions cache', () => {
  it('keeps the newest cards only and never touches feedback', () => {
    // This entry has id 1, like one of the pages dropped below, so pruning by id instead of by key
    // prefix would delete it.
    const store = memoryStore({ [FEEDBACK_KEY + '1']: 2 })
    // Five pages with a limit of 3 leave ids 3, 4 and 5. Reading a dropped page gives null, as a
    // broken entry does.
    for (let id = 1; id <= 5; id++) keepFaqPage(store, id, { list: [{ title: 'q' + id }] }, 3)
    expect(store.keys().filter((k) => k.startsWith(FAQ_PAGE_KEY)).sort()).toEqual([FAQ_PAGE_KEY + '3', FAQ_PAGE_KEY + '4', FAQ_PAGE_KEY + '5'])
    expect(readFaqPage(store, 5)).toEqual({ list: [{ title: 'q5' }] })
    expect(readFaqPage(store, 1)).toBeNull()
    expect(store.data.get(FEEDBACK_KEY + '1')).toBe(2)
  })

  it('reads nothing from a broken entry', () => {
    expect(readFaqPage(memoryStore({ [FAQ_PAGE_KEY + '9']: '{' }), 9)).toBeNull()
  })
})

describe('contact requests', () => {
  it.each([
    ['own request', true, 0, false],
    ['received, open', false, 0, true],
    ['received, answered', false, 1, false],
    ['received without a status', false, undefined, true],
  ])('%s: "发送" shows %s', (_name, mine, status, shows) => {
    // A missing status counts as open, just like 0.
    expect(showsContactSend(mine, status)).toBe(shows)
  })
})

describe('the greeting lines', () => {
  it('writes up to four lines with the pronoun by gender, each only when set', () => {
    // Gender 1 gives 他 and 0 gives 她. An unset field drops its own line and the others keep their
    // order; without more, or for null, the list is empty.
    expect(greetLines({ gender: 1, more: { constellation: '白羊座', maritalStatusName: '未婚', jobName: '', degreeName: '本科' } })).toEqual([
      '他是 "白羊座"',
      '他目前的婚姻情况 "未婚"',
      '他的学历是 "本科"',
    ])
    expect(greetLines({ gender: 0, more: { jobName: 'IT' } })).toEqual(['她从事的行业是 "IT"'])
    expect(greetLines({ gender: 1 })).toEqual([])
    expect(greetLines(null)).toEqual([])
  })
})

describe('hint cards and tip notices', () => {
  const kyc = JSON.stringify({ code: 'needKYC', link: '/pages/main/authentication/authentication' })
  // Direction 1 is received and 0 is sent. A link is kept only with trusted true and a known
  // route; otherwise the hint still shows its text with an empty link. A hidden view can still
  // carry a link, so show has to be checked first.
  it.each([
    ['received needKYC from the system', { extra: kyc, searchableContent: '请实名' }, 1, true, { show: true, code: 'needKYC', link: '/pages/main/authentication/authentication', text: '请实名' }],
    ['needKYC the user sent shows nothing', { extra: kyc }, 0, true, { show: false, code: 'needKYC', link: '/pages/main/authentication/authentication', text: '' }],
    ['own hint without extra shows', { searchableContent: '提示' }, 0, true, { show: true, code: '', link: '', text: '提示' }],
    ['extra that is not JSON: default body, no link', { extra: 'oops', searchableContent: '文字' }, 1, true, { show: true, code: '', link: '', text: '文字' }],
    ['a link from an ordinary member does not open', { extra: kyc, searchableContent: 'x' }, 1, false, { show: true, code: 'needKYC', link: '', text: 'x' }],
    ['a link to an unknown route does not open', { extra: JSON.stringify({ code: 'x', link: '/pages/nope' }) }, 1, true, { show: true, code: 'x', link: '', text: '' }],
  ])('%s', (_name, payload, direction, trusted, view) => {
    expect(hintView(payload, direction, trusted)).toEqual(view)
  })

  it.each([
    ['received warning with a title', { tip: '注意安全', extra: JSON.stringify({ style: 'warning', title: '警告' }) }, 'x', 1, { show: true, warning: true, title: '警告', tip: '注意安全' }],
    ['a title without the warning style is not shown', { tip: 't', extra: JSON.stringify({ title: '标题' }) }, 'x', 1, { show: true, warning: false, title: '', tip: 't' }],
    ['sent with an extra shows nothing', { tip: 't', extra: '{}' }, '{}', 0, { show: false, warning: false, title: '', tip: 't' }],
    ['sent without an extra shows', { tip: 't' }, undefined, 0, { show: true, warning: false, title: '', tip: 't' }],
    ['extra that is not JSON keeps the default style', { tip: 't', extra: 'oops' }, 'oops', 1, { show: true, warning: false, title: '', tip: 't' }],
  ])('%s', (_name, content, payloadExtra, direction, view) => {
    // Style and title come from content.extra: the first row passes 'x' as payloadExtra and still
    // gets its warning. A sent tip with an extra is hidden, even if that is just '{}'.
    expect(tipView(content, payloadExtra, direction)).toEqual(view)
  })
})
