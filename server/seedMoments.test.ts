/*
 * Checks the moments and comments a freshly made test server holds, by default and with the bulk
 * option, and fetches three seeded media files by URL. Each test makes its own server, so none
 * depends on another's data. The first two read the model directly, while the last goes through
 * the HTTP routes.
 */
import { describe, expect, it } from 'vitest'
import { makeServer } from './test/helpers'
import { momentView } from './data/views'
import type { Moment } from './data/types'

/**
 * Four or more pictures share one kind, so nine give image-4; an empty type counts as text.
 */
const kindOf = (m: Moment) =>
  m.type === 'image' ? `image-${Math.min(m.media.length, 4)}` : m.type === 'video' ? (m.meta?.cover ? 'video-cover' : 'video-bare') : m.type || 'text'

describe('seeded moments', () => {
  it('hold every kind the square shows, an author of 北京市 and deep comment threads', () => {
    const { model } = makeServer()
    const all = [...model.moments.values()]
    expect(new Set(all.map(kindOf))).toEqual(new Set(['image-1', 'image-2', 'image-3', 'image-4', 'video-cover', 'video-bare', 'text', 'audio']))
    expect(all.some((m) => momentView(model, m, 0).author?.city === '北京市')).toBe(true)
    expect(all.some((m) => m.content.length >= 50 && m.media.length === 0)).toBe(true)

    const comments = [...model.comments.values()]
    const replies = (id: number) => comments.filter((c) => c.replyTo === id).length
    expect(Math.max(...comments.map((c) => replies(c.id)))).toBeGreaterThan(10)
    // A comment without replies has depth 1, as the 0 covers the empty list; a root with one reply
    // has depth 2.
    const depth = (id: number): number => 1 + Math.max(0, ...comments.filter((c) => c.replyTo === id).map((c) => depth(c.id)))
    expect(Math.max(...comments.filter((c) => c.replyTo === null).map((c) => depth(c.id)))).toBeGreaterThanOrEqual(6)
  })

  it('the bulk option puts exactly N moments by A authors in their place', () => {
    const { model } = makeServer({ bulkMoments: { count: 1000, authors: 100 } })
    const all = [...model.moments.values()]
    expect(all).toHaveLength(1000)
    expect(new Set(all.map((m) => m.uid)).size).toBe(100)
    expect(all.every((m) => model.user(m.uid))).toBe(true)
  })

  it.each([
    ['/media/seed/tone/1.wav', 'audio/wav', 'RIFF'],
    ['/media/seed/clip/1.webm', 'video/webm', '\x1aE\xdf\xa3'],
    ['/media/seed/wide/1.png', 'image/png', '\x89PNG'],
  ])('serves %s as %s', async (url, type, magic) => {
    const app = makeServer()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // latin1 turns each byte into one character, so bytes above 0x7f compare exactly and
    // magic.length is also the byte count.
    expect(res.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic)
  })
})
