/*
 * Checks that comments and their replies page together without gaps. One comment gets 23 replies,
 * which makes pages of 10, 10 and 3: the first ten come with the comment, and the child route
 * supplies pages 2 and 3.
 */
import { describe, expect, it } from 'vitest'
import { call, makeServer, signIn } from './test/helpers'

describe('comment pages and reply pages', () => {
  it('a comment page carries the first reply page; the reply pages go on from there, oldest first', async () => {
    const app = makeServer()
    const me = await signIn(app, '13910000002')
    const posted = await call(app, 'PUT', '/api/dynamic', { token: me.token, json: { content: '楼', labs: [], media: [], type: '', video: null, point: {} } })
    const did = posted.body.id
    const top = await call(app, 'PUT', '/api/label/dynamic/replay', { token: me.token, json: { isEmoji: false, did, content: '一楼' } })
    // The replies are posted one after another, because their order is what the pages are checked
    // against.
    for (let i = 1; i <= 23; i++) {
      const r = await call(app, 'PUT', '/api/label/dynamic/replay', { token: me.token, json: { isEmoji: false, did, content: `回复${i}`, replay: top.body.id } })
      expect(r.body.code).toBe(0)
    }
    const thread = await call(app, 'GET', `/api/label/dynamic/replay/${did}?page=1`, { token: me.token })
    const first = thread.body.replays.list[0]
    // The count covers the whole thread, while child holds its first ten replies.
    expect(first.commentCount).toBe(23)
    expect(first.child.map((c: { content: string }) => c.content)).toEqual(Array.from({ length: 10 }, (_, i) => `回复${i + 1}`))

    const pages = await Promise.all([2, 3].map((p) => call(app, 'GET', `/api/label/dynamic/comments/child/${top.body.id}?page=${p}`, { token: me.token })))
    expect(pages.map((p) => p.body.page.currPage)).toEqual([2, 3])
    expect(pages.map((p) => p.body.page.list.length)).toEqual([10, 3])
    expect(pages[1].body.page.list.at(-1).content).toBe('回复23')

    // Opening a single comment gives the same first page of ten, not the full thread.
    const single = await call(app, 'GET', `/api/label/dynamic/comment/${top.body.id}`, { token: me.token })
    expect(single.body.detail.child).toHaveLength(10)
  })
})
