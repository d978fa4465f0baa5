/*
 * Checks what the server stores from feedback and reports, and what it refuses. Each test posts
 * through the API and then compares the complete list in app.model, so an extra or half-stored
 * record fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { call, makeServer, signIn } from './test/helpers'

/**
 * A seeded picture, so it can be named without uploading anything first.
 */
const PICTURE = '/seed/photo/1.png'

describe('feedback and reports', () => {
  // A full media address is reduced to its path, so both forms of the same picture are stored
  // alike. A missing ext is stored as an empty list.
  it.each([
    ['two screenshots', JSON.stringify({ imgs: [PICTURE, 'http://velora.test/media' + PICTURE] }), { imgs: [PICTURE, PICTURE] }],
    ['none', '{"imgs":[]}', { imgs: [] }],
    ['no ext at all', undefined, { imgs: [] }],
  ])('keeps a feedback with %s', async (_name, ext, stored) => {
    const app = makeServer()
    const { token, userId } = await signIn(app)
    const res = await call(app, 'POST', '/api/feedback', { token, json: { content: '闪退了', ext } })
    expect(res.body.code).toBe(0)
    // ext is kept as JSON text and compared as a string, so other spacing or further keys would
    // fail.
    expect(app.model.feedback).toEqual([expect.objectContaining({ uid: userId, content: '闪退了', ext: JSON.stringify(stored) })])
  })

  // Nine pictures are one above the limit of eight. They all exist, so it is the number that
  // causes the refusal.
  it.each([
    ['text that is no JSON', '{imgs:'],
    ['a list instead of the record', '["/seed/photo/1.png"]'],
    ['a path outside the uploads', JSON.stringify({ imgs: ['/../../etc/passwd'] })],
    ['a picture that was never uploaded', JSON.stringify({ imgs: ['/report/20260101/missing.png'] })],
    ['more than eight screenshots', JSON.stringify({ imgs: Array(9).fill(PICTURE) })],
  ])('refuses a feedback whose screenshots are %s', async (_name, ext) => {
    const app = makeServer()
    const { token } = await signIn(app)
    const res = await call(app, 'POST', '/api/feedback', { token, json: { content: '闪退了', ext } })
    expect(res.body.code).not.toBe(0)
    expect(app.model.feedback).toEqual([])
  })

  it('keeps reports of a member and of a target named in meta, with their pictures', async () => {
    const app = makeServer()
    const { token, userId } = await signIn(app)
    // Numbers sent as text are stored as numbers, the comma-separated pictures become a list that
    // keeps duplicates, and a null meta becomes an empty string.
    const member = await call(app, 'POST', '/api/report/save', {
      token, json: { anonymous: 1, contents: '骗钱', type: '2', reportId: '2', value: '10008', imgs: `${PICTURE},${PICTURE}`, meta: null },
    })
    // Here the target is in meta, which is stored as the text that was sent. The empty reportId
    // becomes null and not 0, and the empty imgs an empty list, not a list with one empty path.
    const byMeta = await call(app, 'POST', '/api/report/save', {
      token, json: { anonymous: 1, contents: 'x', type: '4', reportId: '', value: 0, imgs: '', meta: '{"id":"55"}' },
    })
    expect([member.body.code, byMeta.body.code]).toEqual([0, 0])
    expect(app.model.reports).toEqual([
      expect.objectContaining({ uid: userId, type: 2, reportId: 2, value: 10008, imgs: [PICTURE, PICTURE], meta: '' }),
      expect.objectContaining({ type: 4, reportId: null, value: 0, imgs: [], meta: '{"id":"55"}' }),
    ])
  })

  it('refuses a report with an unknown reason', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Apart from the reason 99 the fields are of the kind accepted above, so the refusal comes
    // from the reason.
    const res = await call(app, 'POST', '/api/report/save', { token, json: { anonymous: 1, contents: 'x', type: '2', reportId: '99', value: '10008', imgs: '', meta: null } })
    expect(res.body.code).not.toBe(0)
    expect(app.model.reports).toEqual([])
  })
})
