/*
 * Checks the plain functions that turn form input into the request bodies for reports and
 * feedback, including how a target id is cleaned before it enters a form.
 */
import { describe, expect, it } from 'vitest'
import { feedbackBody, reportBody, stripImPrefix } from '@/components/reportProp/reportBody'

describe('report bodies', () => {
  // Kind 4 is the exception: value becomes 0 and the id moves into meta as JSON text, still a
  // string.
  it.each([
    ['a member', { type: '2', reportId: '3', id: '123' }, [], { type: '2', reportId: '3', value: '123', imgs: '', meta: null }],
    ['a photo with pictures', { type: '7', reportId: '1', id: '9' }, ['/r/a.png', '/r/b.png'], { type: '7', value: '9', imgs: '/r/a.png,/r/b.png', meta: null }],
    ['a target in meta', { type: '4', reportId: '2', id: '55' }, [], { type: '4', value: 0, meta: '{"id":"55"}' }],
    ['no reason or target', { type: '1' }, [], { type: '1', reportId: '', value: '', meta: null }],
  ])('%s', (_name, query, imgs, expected) => {
    const body = reportBody(query, '骚扰', imgs)
    expect(body).toMatchObject({ anonymous: 1, contents: '骚扰', ...expected })
    // toMatchObject ignores extra keys, so this line pins the exact set and its order.
    expect(Object.keys(body)).toEqual(['anonymous', 'contents', 'type', 'reportId', 'value', 'imgs', 'meta'])
  })

  // One leading VO is removed, so VOVO1 keeps its second, and a number comes back as text.
  it.each([
    ['VO123', '123'],
    ['123', '123'],
    [456, '456'],
    ['VOVO1', 'VO1'],
  ])('target %j reaches the form as %j', (id, text) => {
    expect(stripImPrefix(id)).toBe(text)
  })

  it('sends the feedback screenshots as JSON text, an empty list without any', () => {
    expect(feedbackBody('卡顿', [])).toEqual({ content: '卡顿', ext: '{"imgs":[]}' })
    expect(feedbackBody('卡顿', ['/r/1.png', '/r/2.png']).ext).toBe('{"imgs":["/r/1.png","/r/2.png"]}')
  })
})
