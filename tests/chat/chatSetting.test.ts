/*
 * Checks the rules of the chat settings page: which cells a conversation gets, what alias is
 * saved, how a blacklist change is kept equal on the IM client and the server, and when a chat
 * counts as pinned. Most cases feed plain records into pure functions. The blacklist cases use
 * fakes that log each call and can fail at a chosen step, so the order of calls and the undo can
 * be compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { BLACKLIST_FAILED, aliasToSave, changeBlacklist, isPinned, settingView, withImFriend, type SettingConversation } from '@/pages/chatView/chatSettingRules'

const bob = { uid: 'VO10002', portrait: '/a.png', displayName: '小红', type: 0 }
const single = (target = bob): SettingConversation => ({ type: 0, target: target.uid, line: 0, _target: target })

describe('the cells by conversation kind', () => {
  // The alias cell depends on finding the user's uid in the friend list, not on an alias being
  // set. When the user record has no uid, the conversation target is used for the match. Robots,
  // groups and channels get the two common cells and no profile.
  it.each([
    ['a user who is a friend', single(), [{ uid: 'VO10002', friendAlias: '红红' }], ['alias', 'clear', 'top', 'blacklist', 'report'], '红红', '10002'],
    ['a user who is not a friend', single(), [{ uid: 'VO9', friendAlias: 'x' }], ['clear', 'top', 'blacklist', 'report'], '', '10002'],
    ['a friend without an alias', single(), [{ uid: 'VO10002' }], ['alias', 'clear', 'top', 'blacklist', 'report'], '', '10002'],
    ['a friend whose record has no uid yet', { type: 0, target: 'VO10002', line: 0, _target: { displayName: '小红', type: 0 } }, [{ uid: 'VO10002', friendAlias: '红红' }], ['alias', 'clear', 'top', 'blacklist', 'report'], '红红', '10002'],
    ['a robot account', single({ uid: 'vocustomerService', portrait: '', displayName: '客服', type: 1 }), [], ['clear', 'top'], '', ''],
    ['a group', { type: 1, target: 'grp_lounge', line: 0, _target: { portrait: '/g.png', _displayName: '同城交友群' } }, [], ['clear', 'top'], '', ''],
    ['a channel', { type: 3, target: 'vonotify', line: 0, _target: { portrait: '/c.png', _displayName: 'Velora官方' } }, [], ['clear', 'top'], '', ''],
  ] as const)('%s', (_name, conv, friends, cells, alias, profileUid) => {
    const view = settingView(conv as SettingConversation, friends)
    expect(view.cells).toEqual(cells)
    expect(view.alias).toBe(alias)
    expect(view.profileUid).toBe(profileUid)
  })

  it('names a user by its display name, a group or channel by its record name', () => {
    expect(settingView(single(), []).name).toBe('小红')
    expect(settingView({ type: 3, target: 'vonotify', line: 0, _target: { _displayName: 'Velora官方' } }, []).name).toBe('Velora官方')
    // Before a conversation is loaded the view must still be usable: empty name, the two common
    // cells and no profile to open.
    expect(settingView(null, [])).toMatchObject({ name: '', cells: ['clear', 'top'], profileUid: '' })
  })

  it('opens the profile for a lower-case prefix too', () => {
    expect(settingView(single({ ...bob, uid: 'vo77' }), []).profileUid).toBe('77')
  })
})

describe('the alias to save', () => {
  // Null means there is nothing to save. Blanks are considered only for that decision; text with
  // other characters is sent untrimmed.
  it.each([
    ['blanks only', '   ', null],
    ['empty', '', null],
    ['leading and trailing blanks are kept', ' 红红 ', ' 红红 '],
  ])('%s', (_name, typed, sent) => {
    expect(aliasToSave(typed)).toBe(sent)
  })
})

describe('the blacklist on both sides', () => {
  function deps(opts: { im?: 'ok' | 'fail' | 'failUndo'; server?: 'ok' | 'refused' | 'unreachable' }) {
    const imCalls: boolean[] = []
    let imCount = 0
    return {
      imCalls,
      toast: vi.fn(),
      serverCalls: [] as boolean[],
      // The arrow functions inside take their this from the getter, which is the returned object,
      // so they write to the same serverCalls and toast that the test reads.
      get d() {
        return {
          setIm: async (on: boolean) => {
            imCalls.push(on)
            imCount++
            // "failUndo" lets the first call through and fails from the second on, which is the
            // call that takes the change back.
            if (opts.im === 'fail' || (opts.im === 'failUndo' && imCount > 1)) throw new Error('refused')
          },
          setServer: async (on: boolean) => {
            this.serverCalls.push(on)
            if (opts.server === 'unreachable') throw new Error('network')
            return opts.server !== 'refused'
          },
          toast: this.toast,
          log: () => {},
        }
      },
    }
  }

  // The IM client is changed first, then the server; [true, false] is a change followed by its
  // undo. The returned value is what the switch should show, so a failed undo gives true: the IM
  // list still holds the user.
  it.each([
    ['both accept', { im: 'ok', server: 'ok' }, true, [true], [true], false],
    ['the IM client refuses: the server is not asked', { im: 'fail', server: 'ok' }, false, [true], [], true],
    ['the server refuses: the IM change is undone, its message already shown', { im: 'ok', server: 'refused' }, false, [true, false], [true], false],
    ['the server cannot be reached: undone with a toast', { im: 'ok', server: 'unreachable' }, false, [true, false], [true], true],
    ['undoing fails: the switch shows what the IM list holds', { im: 'failUndo', server: 'refused' }, true, [true, false], [true], false],
  ] as const)('%s', async (_name, opts, shown, im, server, toasted) => {
    const h = deps(opts)
    expect(await changeBlacklist(true, h.d)).toBe(shown)
    expect(h.imCalls).toEqual(im)
    expect(h.serverCalls).toEqual(server)
    if (toasted) expect(h.toast).toHaveBeenCalledWith(BLACKLIST_FAILED)
    else expect(h.toast).not.toHaveBeenCalled()
  })

  it('turns off the same way', async () => {
    const h = deps({ im: 'ok', server: 'ok' })
    expect(await changeBlacklist(false, h.d)).toBe(false)
    expect(h.serverCalls).toEqual([false])
  })
})

describe('the pin switch', () => {
  // Only 1 and true count as pinned. The string "0" is truthy in JavaScript, so a plain truthiness
  // test would get that row wrong.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['0', false],
    [undefined, false],
    [null, false],
  ])('top %s is pinned: %s', (top, pinned) => {
    expect(isPinned(top)).toBe(pinned)
  })
})

describe('a friend the store has not listed yet', () => {
  it('is offered the alias cell with the alias of the user record', () => {
    // The store's list is empty here, so the added entry alone makes settingView treat the user as
    // a friend.
    const friends = withImFriend([], 'VO10002', '红红')
    expect(settingView(single(), friends)).toMatchObject({ alias: '红红', cells: ['alias', 'clear', 'top', 'blacklist', 'report'] })
  })

  it('leaves a listed friend and a non-friend as they are', () => {
    const listed = [{ uid: 'VO10002', friendAlias: '新' }]
    // toBe compares identity: when nothing has to be added the same array comes back, and the
    // listed alias wins over the one passed in. An empty uid stands for a user who is not a
    // friend.
    expect(withImFriend(listed, 'VO10002', '旧')).toBe(listed)
    expect(withImFriend(listed, '', '旧')).toBe(listed)
  })
})
