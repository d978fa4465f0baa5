/*
 * Runs one web IM client against a real relay and checks that its friend list follows what the
 * relay's friendsOf answers. Each test signs in as VO1, then notes the number of
 * onFriendListUpdate events before a change and waits for a higher one. The relay and client are
 * held outside the tests so that the cleanup reaches them even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connected, makeClient, startRelay, waitFor, type RelayHarness, type TestClient } from './harness'

let h: RelayHarness | null = null
let c: TestClient | null = null

afterEach(async () => {
  // The client goes first, so that it does not see the relay's closing as a drop to reconnect
  // from.
  c?.im.disconnect()
  await h?.close()
})

describe('IM friends on the web client', () => {
  it('takes the friends the relay names at sign-in and tells again once their records arrive or change', async () => {
    h = await startRelay({ friendsOf: (id) => (id === 'VO1' ? ['VO2'] : []) })
    c = makeClient()
    await connected(c, h.host, 'VO1')
    await waitFor(() => c!.eventsOf('onFriendListUpdate').length > 0, 'friend list event')
    // This answers bare ids, so it is complete before any user record is known, while
    // getFriendList below answers records.
    expect(JSON.parse(c.im.getMyFriendList(false))).toEqual(['VO2'])
    expect(c.im.isMyFriend('VO2')).toBe(true)
    expect(c.im.isMyFriend('VO3')).toBe(false)

    // the record is not known yet: asking fetches it, and its arrival reloads the list
    expect(JSON.parse(c.im.getUserInfos(['VO2'], ''))).toEqual([])
    // Counting after the request misses nothing, because the answer needs a socket round trip and
    // no await lies between.
    const before = c.eventsOf('onFriendListUpdate').length
    await waitFor(() => c!.eventsOf('onFriendListUpdate').length > before, 'friend list after the record')
    expect(JSON.parse(c.im.getFriendList(false)).map((u: { uid: string }) => u.uid)).toEqual(['VO2'])

    // an alias changes the friend's record, so the list is read again
    const n = c.eventsOf('onFriendListUpdate').length
    await new Promise<void>((resolve, reject) => c!.im.setFriendAlias('VO2', '小波', resolve, reject))
    await waitFor(() => c!.eventsOf('onFriendListUpdate').length > n, 'friend list after the alias')
    expect(JSON.parse(c.im.getFriendList(false))[0].friendAlias).toBe('小波')
  })

  it('takes a new friend list the relay sends while connected (a follow became mutual or ended)', async () => {
    let friends: string[] = []
    h = await startRelay({ friendsOf: () => friends })
    c = makeClient()
    await connected(c, h.host, 'VO1')
    await waitFor(() => c!.eventsOf('onFriendListUpdate').length > 0, 'friend list at sign-in')
    expect(c.im.isMyFriend('VO2')).toBe(false)
    // The first pass adds VO2 and the second empties the list again. friendsOf reads the variable
    // when it is called, so it must be reassigned before friendsChanged.
    for (const next of [['VO2'], []]) {
      friends = next
      const n = c.eventsOf('onFriendListUpdate').length
      h.relay.friendsChanged('VO1')
      await waitFor(() => c!.eventsOf('onFriendListUpdate').length > n, 'friend list after the change')
      expect(JSON.parse(c.im.getMyFriendList(false))).toEqual(next)
      expect(c.im.isMyFriend('VO2')).toBe(next.length > 0)
    }
  })
})
