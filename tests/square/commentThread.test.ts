/*
 * Tests the comment thread at three depths: loadReplies and its helpers on plain data, one
 * CommentItem with nested replies, and the whole CommentList with paging and focus. The API module
 * is mocked, so a test queues the pages first and then reads from the mock which page was asked
 * for. Posting and deleting run over uni events: a tap or long press on a row starts a listener,
 * and the event sent afterwards changes the thread. The comments are reactive objects changed in
 * place, which is why the tests can check both the data and what is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import { author, childPage, comment, discussPage, replies } from './commentFixtures'

/**
 * Created through vi.hoisted because the lifted vi.mock below needs it before the imports run.
 */
const fake = vi.hoisted(() => ({
  getCommentChild: vi.fn(),
  getDynamicDiscuss: vi.fn(),
  getCommentInfo: vi.fn(),
}))
vi.mock('@/nxTemp/apis/squareApi', () => fake)

import CommentItem from '@/pages/main/components/comment/comment-item.vue'
import CommentList from '@/pages/main/components/comment/comment-list.vue'
import { fromCommentPage, loadReplies, localComment, type ThreadComment } from '@/pages/main/components/comment/thread'

const stubs = { ...kitStubs, 'u-loadmore': true, 'u-loading-icon': true }

beforeEach(() => {
  for (const f of Object.values(fake)) f.mockReset()
})

/** A comment as the list holds it: `delivered` replies from its comment page, then `local` posted here. */
function held(commentCount: number, delivered: number, local = 0, page?: number): ThreadComment {
  // Server replies get ids from 100 and local ones from 500, so the two cannot collide. The object
  // is reactive, so a mounted item redraws when the thread changes.
  const c = reactive(fromCommentPage(comment(1, { child: replies(100, delivered), commentCount }))) as ThreadComment
  for (let i = 0; i < local; i++) {
    c.child!.push(localComment(500 + i, { userId: 9, username: '我' }, '本地' + i, c))
    // A local post raises the count as well as the list. The commentCount passed in is therefore
    // the server's figure before any post: 26 with one post is held as 27.
    c.commentCount += 1
  }
  if (page !== undefined) c.page = page
  return c
}

describe('reply paging', () => {
  // With no page loaded yet, delivered replies count as page 1 even when there are just 3 of them,
  // and none delivered means page 1 is still to come. Later the next page is the last one plus 1.
  // Local posts must stay out of this: 10 delivered and 12 posted make 22 held, yet page 2 is due,
  // not page 3.
  it.each([
    // commentCount, delivered by the comment page, posted here, last page loaded, page asked
    [25, 10, 0, undefined, 2],
    [25, 3, 0, undefined, 2],
    [4, 0, 0, undefined, 1],
    // a post here must not push the next page past the one the server has not sent
    [26, 10, 1, undefined, 2],
    [40, 10, 12, undefined, 2],
    [35, 20, 0, 2, 3],
    [37, 20, 2, 2, 3],
  ])('count %i, %i delivered, %i posted, page %s: asks page %i', async (count, delivered, local, page, asked) => {
    const c = held(count, delivered, local, page)
    fake.getCommentChild.mockResolvedValue(childPage([], asked))
    await loadReplies(c)
    expect(fake.getCommentChild).toHaveBeenCalledWith(1, { page: asked })
    // The answer holds an empty list, and still the page number advances and the replies open.
    expect(c.page).toBe(asked)
    expect(c.showChild).toBe(true)
  })

  it('asks nothing once every reply is held, and opens the replies', async () => {
    const c = held(3, 3)
    await loadReplies(c)
    expect(fake.getCommentChild).not.toHaveBeenCalled()
    expect(c.showChild).toBe(true)
  })

  it('asks once while a page is on its way', async () => {
    const c = held(25, 10)
    // The executor of a Promise runs at once, so answer is the real resolver before loadReplies is
    // called.
    let answer: (v: unknown) => void = () => {}
    fake.getCommentChild.mockReturnValue(new Promise((r) => (answer = r)))
    const first = loadReplies(c)
    // Must return without waiting for the first call; if it waited, the test would hang, because
    // the answer is given further down.
    await loadReplies(c)
    expect(fake.getCommentChild).toHaveBeenCalledTimes(1)
    answer(childPage(replies(200, 10), 2))
    await first
    expect(c.loading).toBe(false)
    expect(c.child).toHaveLength(20)
  })

  // Reply 500 was posted here and now also arrives from the server. It keeps its place and only
  // 300 is added behind it; without the id check it would be listed twice.
  it('skips entries it already holds, such as a reply posted here', async () => {
    const c = held(12, 10, 1)
    fake.getCommentChild.mockResolvedValue(childPage([comment(500), comment(300)], 2))
    await loadReplies(c)
    expect(c.child!.map((r) => r.id).slice(-2)).toEqual([500, 300])
    expect(c.child!.filter((r) => r.id === 500)).toHaveLength(1)
  })

  it.each([
    ['a non-zero code', () => fake.getCommentChild.mockResolvedValue({ code: 500, msg: 'x' })],
    ['a failed request', () => fake.getCommentChild.mockRejectedValue(new Error('offline'))],
  ])('after %s adds nothing and can be tapped again', async (_name, arrange) => {
    const c = held(25, 10)
    arrange()
    await loadReplies(c)
    expect(c.child).toHaveLength(10)
    expect(c.loading).toBe(false)
    // The page number must stay unset after a failure. Were it advanced before the answer came,
    // the second tap would ask for page 3 and the replies of page 2 would be skipped.
    expect(c.page).toBeUndefined()
    fake.getCommentChild.mockResolvedValue(childPage(replies(200, 10), 2))
    await loadReplies(c)
    expect(fake.getCommentChild).toHaveBeenLastCalledWith(1, { page: 2 })
  })

  // The link shows commentCount less the replies held: 25 − 10 = 15, then 25 − 20 = 5, and at zero
  // it is removed.
  it('the link counts down as pages come: 15, 5, then gone', async () => {
    const c = held(25, 10)
    const w = mount(CommentItem, { props: { comment: c }, global: { stubs } })
    expect(w.find('.reply-link__text').text()).toBe('15条回复')
    fake.getCommentChild.mockResolvedValueOnce(childPage(replies(200, 10), 2)).mockResolvedValueOnce(childPage(replies(300, 5), 3))
    await w.find('.reply-link').trigger('click')
    await flushPromises()
    expect(w.find('.reply-link__text').text()).toBe('5条回复')
    await w.find('.reply-link').trigger('click')
    await flushPromises()
    expect(fake.getCommentChild).toHaveBeenLastCalledWith(1, { page: 3 })
    expect(w.find('.reply-link').exists()).toBe(false)
  })
})

describe('replies posted and deleted here', () => {
  const reply = (id: number) => localComment(id, { userId: 9, username: '我' }, '回复' + id, null)

  // The link is the count less the replies held, and a post or a deletion changes both by one, so
  // it stays put: 5 with 2 held gives 3, and after one post 6 with 3 held still gives 3.
  it.each([
    // commentCount, held, posts, deletions of held replies, link count after
    [5, 2, 1, 0, 3],
    [5, 2, 2, 0, 3],
    [3, 3, 0, 1, 0],
    [5, 2, 1, 1, 3],
    [0, 0, 1, 0, 0],
  ])('count %i with %i held, %i posted, %i deleted: link %i', async (count, n, posts, dels, link) => {
    const c = reactive(fromCommentPage(comment(1, { child: replies(100, n), commentCount: count }))) as ThreadComment
    const w = mount(CommentItem, { props: { comment: c }, global: { stubs } })
    for (let i = 0; i < posts; i++) {
      // A tap is needed before each post, because the listener it starts serves a single event.
      await w.find('#comment-1').trigger('click')
      uni.$emit('addCommentEnd', reply(600 + i))
    }
    for (let i = 0; i < dels; i++) {
      await w.find(`#comment-${100 + i}`).trigger('longpress')
      uni.$emit('onCommentDelEnd', 100 + i)
    }
    await flushPromises()
    expect(c.child).toHaveLength(n + posts - dels)
    expect(c.commentCount).toBe(count + posts - dels)
    // The child selectors pick the link of the top comment itself; a plain .reply-link could match
    // one inside a nested reply.
    const shown = w.find('.c-item > .c-item__replies > .reply-link')
    if (link) expect(shown.find('.reply-link__text').text()).toBe(`${link}条回复`)
    else expect(shown.exists()).toBe(false)
  })

  // The tap on reply 101 has to replace the listener started by the tap on comment 1, otherwise
  // the same post would land in both places. The two long presses check the same for deletions.
  it('a post lands under the comment tapped last, and a deletion on the one long-pressed last', async () => {
    const c = reactive(fromCommentPage(comment(1, { child: replies(100, 2), commentCount: 2 }))) as ThreadComment
    const w = mount(CommentItem, { props: { comment: c }, global: { stubs } })
    await w.find('#comment-1').trigger('click')
    await w.find('#comment-101').trigger('click')
    uni.$emit('addCommentEnd', reply(700))
    expect(c.child!.map((r) => r.id)).toEqual([100, 101])
    expect(c.child![1].child!.map((r) => r.id)).toEqual([700])
    expect(c.child![1].showChild).toBe(true)
    // once fired, a listener is gone
    uni.$emit('addCommentEnd', reply(701))
    expect(c.child![1].child).toHaveLength(1)

    await w.find('#comment-100').trigger('longpress')
    await w.find('#comment-101').trigger('longpress')
    uni.$emit('onCommentDelEnd', 101)
    expect(c.child!.map((r) => r.id)).toEqual([100])
  })

  // A top-level comment has no parent item that could take it out of a list, so it reports its id
  // upwards and leaves the removal to the list that holds it.
  it('a top-level comment deleted asks its host to remove it', async () => {
    const c = reactive(fromCommentPage(comment(1))) as ThreadComment
    const w = mount(CommentItem, { props: { comment: c }, global: { stubs } })
    await w.find('#comment-1').trigger('longpress')
    expect(w.emitted('onOption')![0][0]).toMatchObject({ id: 1 })
    uni.$emit('onCommentDelEnd', 1)
    expect(w.emitted('onRemoveChild')![0]).toEqual([1])
  })
})

describe('rows by level', () => {
  // a chain of six: each comment answers the one before
  function chain(): ThreadComment {
    // Built from the inside out: the deepest comment is made first and each pass wraps it in its
    // parent. Level n has id n and author uid 10 + n, and answers uid 9 + n; level 0 answers
    // nobody.
    let deepest = comment(5, { author: author(15), reUser: author(14) })
    for (let level = 4; level >= 0; level--) {
      deepest = comment(level, { author: author(10 + level), reUser: level ? author(9 + level) : null, child: [deepest], commentCount: 1 })
    }
    return reactive(fromCommentPage(deepest)) as ThreadComment
  }

  // Even levels are head rows and odd ones inline. The mark does not simply follow from having an
  // answered user: level 4 has one, 用户13, but shows only its own nick, while level 2 shows both.
  it.each([
    // level, row kind, reply mark with the answered nick, "回复" link, drawn as a reply
    [0, 'head', false, true, false],
    [1, 'inline', true, false, false],
    [2, 'head', true, true, true],
    [3, 'inline', true, false, false],
    [4, 'head', false, true, true],
    [5, 'inline', true, false, false],
  ])('level %i is a %s row', (level, kind, mark, replyLink, sub) => {
    const w = mount(CommentItem, { props: { comment: chain() }, global: { stubs } })
    const row = w.find(`#comment-${level}`).element.closest('.c-row')!
    expect(row.classList.contains('c-row--' + kind)).toBe(true)
    expect(row.classList.contains('c-row--sub')).toBe(sub)
    const names = Array.from(row.querySelectorAll('.c-row__nick')).map((n) => n.textContent)
    expect(names).toEqual(mark ? [`用户${10 + level}`, `用户${9 + level}`] : [`用户${10 + level}`])
    expect(!!row.querySelector('.c-row__reply')).toBe(replyLink)
  })

  it('a tap on a reply of any depth reaches the top as onReplay with that comment', async () => {
    const w = mount(CommentItem, { props: { comment: chain() }, global: { stubs } })
    await w.find('#comment-5').trigger('click')
    // Level 4 is a head row, so it has a reply link to tap, and it lies deep enough that the event
    // must be passed on by several nested items.
    await w.find('#comment-4').element.closest('.c-row')!.querySelector('.c-row__reply')!.dispatchEvent(new Event('click'))
    expect(w.emitted('onReplay')!.map((e) => (e[0] as ThreadComment).id)).toEqual([5, 4])
  })

  it('a tap on an avatar opens its author', async () => {
    const w = mount(CommentItem, { props: { comment: chain() }, global: { stubs } })
    const row = w.find('#comment-3').element.closest('.c-row')!
    row.querySelector('.c-row__avatar')!.dispatchEvent(new Event('click'))
    expect(uniDouble.callsOf('navigateTo').at(-1)).toMatchObject({ url: '/pages/main/user/userInfo?uid=13' })
  })
})

describe('comment list', () => {
  let selected: string[] = []
  beforeEach(() => {
    // The list scrolls to a focused comment after a delay, which a test passes by advancing the
    // fake clock.
    vi.useFakeTimers()
    selected = []
    uniDouble.uni.createSelectorQuery = () => {
      // Returns itself from each call to allow chaining, and notes the selectors in order so a
      // test can see what was measured.
      const q: any = {
        in: () => q,
        select: (s: string) => (selected.push(s), q),
        boundingClientRect: () => q,
        // The results come in the order of the selects: first the scroll area, then the comment.
        // The gap is 700 − 100 = 600, and less the comment's height of 50 it gives the 550
        // expected below.
        exec: (cb: (r: unknown[]) => void) => cb([{ top: 100, height: 400 }, { top: 700, height: 50 }]),
      }
      return q
    }
  })

  // Waits for the queued answers, so the first page is in place when this returns; the mocks must
  // be set up before the call.
  async function open(focus: string | number = '') {
    const w = mount(CommentList, { props: { did: 1, focus }, global: { stubs } })
    await flushPromises()
    return w
  }

  // Comment 2 carries replies 20 and 21, which gives the focus test a reply to look for. Other ids
  // have none.
  const pageWith = (ids: number[], totalPage = 2) =>
    discussPage(ids.map((id) => comment(id, { child: id === 2 ? replies(20, 2) : [] })), totalPage)

  it.each([
    ['a top-level comment of page 1', 3, 3],
    ['a first-level reply of page 1', '21', 21],
  ])('focus on %s: scrolls to it, fetches nothing', async (_name, focus, id) => {
    fake.getDynamicDiscuss.mockResolvedValue(pageWith([1, 2, 3]))
    const w = await open(focus)
    vi.advanceTimersByTime(500)
    // The focused comment is already on the page, at the top level or as a reply, so no extra
    // request is allowed.
    expect(fake.getCommentInfo).not.toHaveBeenCalled()
    expect(selected).toEqual(['.allCommentsBox', `#comment-${id}`])
    // the area's scroll offset: its own plus the gap to the comment, less the comment's height
    expect((w.vm as any).scrollTop).toBe(550)
    expect(uniDouble.callsOf('pageScrollTo').at(-1)).toMatchObject({ scrollTop: 999, duration: 200 })
  })

  it('a first page handed over is drawn at once; the next page, and page 1 again after a refusal, are asked', async () => {
    const first = pageWith([1, 2, 3])
    fake.getDynamicDiscuss.mockResolvedValue(pageWith([4, 5], 2))
    const w = mount(CommentList, { props: { did: 1, firstPage: { promise: Promise.resolve(first), value: first } }, global: { stubs } })
    const ids = () => (w.vm as any).comments.map((c: ThreadComment) => c.id)
    // Checked before any waiting: the rows must come from value in the first render. The promise
    // alone would leave the list empty until a later tick.
    expect(ids()).toEqual([1, 2, 3])
    await flushPromises()
    expect(fake.getDynamicDiscuss).not.toHaveBeenCalled()
    ;(w.vm as any).next()
    await flushPromises()
    expect(fake.getDynamicDiscuss).toHaveBeenCalledWith(1, 2)
    expect(ids()).toEqual([1, 2, 3, 4, 5])

    // A refusal carries no replays, hence the cast. It must not count as page 1 loaded, or the
    // next call would ask for page 2 and the first comments would be missing.
    const refused = { code: 500, msg: '' } as ReturnType<typeof pageWith>
    const again = mount(CommentList, { props: { did: 1, firstPage: { promise: Promise.resolve(refused), value: refused } }, global: { stubs } })
    await flushPromises()
    ;(again.vm as any).next()
    await flushPromises()
    expect(fake.getDynamicDiscuss).toHaveBeenLastCalledWith(1, 1)
  })

  it('focus elsewhere: fetched once, shown at the top, not repeated by a later page', async () => {
    fake.getDynamicDiscuss.mockResolvedValueOnce(pageWith([1, 2, 3])).mockResolvedValueOnce(pageWith([4, 9, 5]))
    fake.getCommentInfo.mockResolvedValue({ code: 0, msg: '', detail: comment(9, { child: replies(90, 1) }) })
    const w = await open(9)
    expect(fake.getCommentInfo).toHaveBeenCalledTimes(1)
    expect(fake.getCommentInfo).toHaveBeenCalledWith(9)
    const ids = () => (w.vm as any).comments.map((c: ThreadComment) => c.id)
    // Comment 9 is not on page 1, so it is fetched by itself and put in front. Page 2 brings it
    // again as 4, 9, 5, and there it has to be skipped.
    expect(ids()).toEqual([9, 1, 2, 3])
    ;(w.vm as any).next()
    await flushPromises()
    expect(fake.getDynamicDiscuss).toHaveBeenLastCalledWith(1, 2)
    expect(fake.getCommentInfo).toHaveBeenCalledTimes(1)
    expect(ids()).toEqual([9, 1, 2, 3, 4, 5])
  })

  it('a focused comment that cannot be fetched adds nothing', async () => {
    fake.getDynamicDiscuss.mockResolvedValue(pageWith([1]))
    fake.getCommentInfo.mockResolvedValue({ code: 404, msg: '评论不存在或已删除' })
    const w = await open(9)
    expect((w.vm as any).comments.map((c: ThreadComment) => c.id)).toEqual([1])
  })

  it('an empty moment says so, without a load-more line', async () => {
    fake.getDynamicDiscuss.mockResolvedValue(discussPage([], 0))
    const w = await open()
    expect(w.find('.c-list__empty-text').text()).toBe('评论为空，快来评论吧')
    expect(w.find('u-loadmore-stub').exists()).toBe(false)
  })

  it('a failed page is asked again on the next scroll to the end', async () => {
    fake.getDynamicDiscuss.mockResolvedValueOnce({ code: 500, msg: 'x' }).mockResolvedValueOnce(pageWith([1], 1))
    const w = await open()
    expect((w.vm as any).status).toBe('loadmore')
    await w.find('.allCommentsBox').trigger('scrolltolower')
    await flushPromises()
    // The second argument of each call is the page: 1 twice, since the failed attempt does not
    // advance it. With totalPage 1 the list is then complete, and a further scroll asks nothing.
    expect(fake.getDynamicDiscuss.mock.calls.map((c) => c[1])).toEqual([1, 1])
    expect((w.vm as any).status).toBe('nomore')
    await w.find('.allCommentsBox').trigger('scrolltolower')
    expect(fake.getDynamicDiscuss).toHaveBeenCalledTimes(2)
  })

  it('pages on while pages remain, one request at a time', async () => {
    let answer: (v: unknown) => void = () => {}
    fake.getDynamicDiscuss.mockResolvedValueOnce(pageWith([1], 3)).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = await open()
    await w.find('.allCommentsBox').trigger('scrolltolower')
    await w.find('.allCommentsBox').trigger('scrolltolower')
    // One call for the first page and one for the second; the scroll that arrives while the second
    // is on its way is ignored, otherwise page 2 would be asked twice.
    expect(fake.getDynamicDiscuss).toHaveBeenCalledTimes(2)
    answer(pageWith([2], 3))
    await flushPromises()
    expect(w.find('u-loadmore-stub').attributes('status')).toBe('loadmore')
  })

  it('a page of many rows is drawn a screenful a frame, ending with all of it', async () => {
    // Drawing continues over several frames, and with the fake clock of the setup above nothing
    // would move it on.
    vi.useRealTimers()
    const big = Array.from({ length: 5 }, (_, i) => comment(i + 1, { child: replies(100 + i * 10, 10) }))
    fake.getDynamicDiscuss.mockResolvedValue(discussPage(big, 2))
    const w = await open()
    // Right after opening, part of the comments must be there but not all five, which shows that
    // the work is spread out and that the first frame is not blank.
    expect(w.findAll('.c-item').length).toBeLessThan(5)
    expect(w.findAll('.c-item').length).toBeGreaterThan(0)
    await vi.waitFor(() => expect(w.findAll('.c-item')).toHaveLength(5))
    expect((w.vm as any).comments).toHaveLength(5)
  })

  it('makes avatars of comments and their replies full addresses', async () => {
    fake.getDynamicDiscuss.mockResolvedValue(pageWith([2]))
    const w = await open()
    const c = (w.vm as any).comments[0] as ThreadComment
    expect(c.author!.headImage).toMatch(/^http.*\/seed\/avatar\/7\.png$/)
    expect(c.child![0].author!.headImage).toMatch(/^http/)
  })
})

describe('avatars', () => {
  const deep = () =>
    comment(1, { child: [comment(2, { reUser: author(8), child: [comment(3, { reUser: author(9), child: [comment(4)] })] })], commentCount: 1 })
  // Collects the avatar of the author and of the answered user, then goes down into the replies,
  // so one address left short at any depth shows up in the list.
  const all = (c: ThreadComment, out: string[] = []): string[] => {
    out.push(c.author!.headImage, ...(c.reUser ? [c.reUser.headImage] : []))
    for (const r of c.child ?? []) all(r, out)
    return out
  }

  it('are full addresses at every depth, from a comment page and from a reply page', async () => {
    expect(all(fromCommentPage(deep())).every((a) => /^http/.test(a))).toBe(true)
    // Count 1 with no reply held makes loadReplies ask for page 1. This takes the second way in:
    // replies loaded later need the same treatment of avatars, at all depths, as a comment page.
    const c = reactive(fromCommentPage(comment(5, { commentCount: 1 }))) as ThreadComment
    fake.getCommentChild.mockResolvedValue(childPage([deep()], 1))
    await loadReplies(c)
    expect(all(c).every((a) => /^http/.test(a))).toBe(true)
  })
})
