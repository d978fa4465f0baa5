/*
 * Exercises the adapter that gives the relay its view of members: token checks, profile lookup by
 * prefixed id and the building of media URLs, against a fresh model holding a single user.
 */
import { describe, expect, it } from 'vitest'
import { Model } from '../data/model'
import { blankUser } from '../data/factory'
import { imDepsFromModel, mediaUrl } from './profiles'

function model() {
  const m = new Model()
  const u = blankUser(42, '13800000000')
  u.username = 'Lin'
  u.headImg = '/seed/avatar/42.png'
  u.imToken = 'secret'
  m.addUser(u)
  return m
}

describe('the relay view of the model', () => {
  it('checks IM tokens through the model', () => {
    const deps = imDepsFromModel(model())
    expect(deps.verifyImToken('VO42', 'secret')).toBe(true)
    expect(deps.verifyImToken('VO42', 'guess')).toBe(false)
    // The right token does not help here: an id without its prefix is refused.
    expect(deps.verifyImToken('42', 'secret')).toBe(false)
  })

  it('gives "VO" ids the nickname and the full avatar URL, and nothing of the phone number', () => {
    const deps = imDepsFromModel(model())
    const p = deps.lookupUser('VO42', 'http://h:5173')
    expect(p).toEqual({ uid: 'VO42', name: 'VO42', displayName: 'Lin', portrait: 'http://h:5173/media/seed/avatar/42.png', gender: expect.any(Number) })
    expect(JSON.stringify(p)).not.toContain('13800000000')
    expect(deps.lookupUser('VO43', 'http://h')).toBeNull()
    // The prefix match is case-sensitive, so this id yields no number and the lookup returns null
    // without asking the model.
    expect(deps.lookupUser('vocustomerService', 'http://h')).toBeNull()
  })

  it.each([
    ['/a/b.png', 'http://h/media/a/b.png'],
    ['a/b.png', 'http://h/media/a/b.png'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['', ''],
  ])('media path %s becomes %s', (path, url) => {
    expect(mediaUrl('http://h', path)).toBe(url)
  })
})
