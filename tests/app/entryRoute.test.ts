/*
 * Checks that a browser cold start without a login is moved to the introduction when its hash
 * names no route, the root or the entry screen, while other routes and logged-in starts stay put.
 * Location and history are plain objects handed in, so a case reads the return value and the
 * recorded URLs.
 */
import { describe, expect, it } from 'vitest'
import { startWithoutLoginAtIntro } from '@/utils/entryRoute'

function at(hash: string) {
  const replaced: string[] = []
  const loc = { pathname: '/', search: '?cold=1', hash }
  const hist = { state: { s: 1 }, replaceState: (_state: unknown, _u: string, url: string) => replaced.push(url) }
  return { loc, hist, replaced }
}

describe('where a cold start in the browser begins', () => {
  it.each([
    ['no route', '', true],
    ['the root', '#/', true],
    ['the entry screen', '#/pages/loadingPage/loadingPage', true],
    ['the entry screen with a query', '#/pages/loadingPage/loadingPage?x=1', true],
    ['another screen (a link)', '#/pages/restPackage/link?url=x', false],
    ['the introduction itself', '#/pages/main/login/logininTroduce', false],
  ])('without a login, %s: at the introduction %s', (_what, hash, moved) => {
    const { loc, hist, replaced } = at(hash)
    expect(startWithoutLoginAtIntro(false, loc, hist)).toBe(moved)
    // Path and query are kept and only the hash changes, so ?cold=1 survives the move.
    expect(replaced).toEqual(moved ? ['/?cold=1#/pages/main/login/logininTroduce'] : [])
  })

  it('with a login, begins at the entry screen as asked', () => {
    const { loc, hist, replaced } = at('#/pages/loadingPage/loadingPage')
    expect(startWithoutLoginAtIntro(true, loc, hist)).toBe(false)
    expect(replaced).toEqual([])
  })
})
