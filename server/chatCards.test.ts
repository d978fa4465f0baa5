/*
 * Exercises the cards of the chat: answering a contact request, the replies of the service bot,
 * and the hook that posts cards for tests. The first group runs a whole server with its own relay,
 * so a request posted by the hook can be found again by its uid. The bot is called directly with a
 * bare model, and the hook group swaps in a relay that records what it is given.
 */
import { describe, expect, it } from 'vitest'
import type { ClientMessage, ServerPost } from './im'
import { ImRelayServer } from './im'
import { Model } from './data/model'
import { createServiceBot, SERVICE_BOT } from './standin/serviceBot'
import { call, makeServer, signIn } from './test/helpers'

/**
 * Builds binaryContent the way the bot reads it: the record as JSON text, then base64.
 */
const pack = (record: object) => Buffer.from(JSON.stringify(record)).toString('base64')

describe('answering a contact request', () => {
  // Posts a contact request from a to b through the hook and keeps its uid, which is what an
  // answer refers to. In answer, peer is the other member of the chat and goes into the path.
  async function setup() {
    const app = makeServer({ testHooks: true })
    const a = await signIn(app)
    const b = await signIn(app, '13910000007')
    const hook = await call(app, 'POST', '/__test/im/card', { json: { kind: 'contactRequest', to: b.userId, from: a.userId } })
    expect(hook.body.code).toBe(0)
    const relay = app.ctx.relay as ImRelayServer
    const answer = (who: { token: string }, peer: number, uid: string) =>
      call(app, 'PUT', `/api/chat/sendConcat/${peer}`, { token: who.token, json: { messageUid: uid } })
    return { app, a, b, relay, uid: String(hook.body.uid), answer }
  }

  it('sends the answering member\'s card to the requester once', async () => {
    const { a, b, relay, uid, answer } = await setup()
    // Pins the direction of the request: a sent it, so b is the one who may answer.
    expect(relay.messageByUid(uid)).toMatchObject({ type: 1003, from: a.imUserId, conv: { target: b.imUserId } })
    const first = await answer(b, a.userId, uid)
    // The outcome sits in the data record of the body, with its own code.
    expect(first.body.data).toMatchObject({ code: 0 })
    const again = await answer(b, a.userId, uid)
    // The request is used up by the first answer, so repeating the same call gives 409.
    expect(again.body.data).toMatchObject({ code: 409 })
  })

  // The first row uses the real uid but the wrong side of the chat; the second uses the right side
  // with a uid that belongs to no request. Both must end in 404.
  it.each([
    ['the requester answering their own request', 'a', 'b', true],
    ['an unknown request', 'b', 'a', false],
  ] as const)('refuses %s', async (_name, who, peer, realUid) => {
    const s = await setup()
    const member = who === 'a' ? s.a : s.b
    const other = peer === 'a' ? s.a : s.b
    const res = await s.answer(member, other.userId, realUid ? s.uid : '987654321')
    expect(res.body.data).toMatchObject({ code: 404 })
  })
})

describe('the service bot', () => {
  function bot() {
    const posts: ServerPost[] = []
    const model = new Model()
    // Work the bot wants done later runs at once, so its posts are in the list as soon as send
    // returns and no timers are needed.
    const handle = createServiceBot({ model, post: (p) => posts.push(p), later: (fn) => fn() })
    const send = (payload: ClientMessage['payload'], target = SERVICE_BOT, from = 'VO7') =>
      handle({ uid: '1', from, conv: { type: 0, target, line: 0 }, payload })
    return { posts, model, send }
  }

  it('answers the opening with hot questions and a question with an answer card', () => {
    const { posts, send } = bot()
    send({ type: 1005, binaryContent: pack({ event: 0 }) })
    send({ type: 1, searchableContent: '怎么实名认证' })
    send({ type: 1, searchableContent: '今天天气如何' })
    expect(posts.map((p) => [p.conversation.target, p.from, p.payload.type])).toEqual([
      ['VO7', SERVICE_BOT, 1006],
      ['VO7', SERVICE_BOT, 1007],
      ['VO7', SERVICE_BOT, 1007],
    ])
    // Index 0 is the reply to the opening event, so the two questions are answered at 1 and 2. The
    // card itself is JSON text inside payload.content.
    const kyc = JSON.parse(String(posts[1].payload.content))
    expect(kyc.other).toEqual([{ name: '去认证', link: '/pages/main/authentication/authentication' }])
    const fallback = JSON.parse(String(posts[2].payload.content))
    expect(fallback.other[0].link).toBe('msg://热门问题')
  })

  it('records feedback without answering, and ignores what is not for it', () => {
    const { posts, model, send } = bot()
    send({ type: 1005, binaryContent: pack({ event: 1 }) })
    send({ type: 1005, binaryContent: pack({ event: 2 }) })
    // Content that cannot be decoded has to be dropped without an exception, or this line would
    // end the test.
    send({ type: 1005, binaryContent: 'not base64 json' })
    send({ type: 1, searchableContent: '实名' }, 'VO8')
    send({ type: 1, searchableContent: '   ' })
    expect(posts).toEqual([])
    // The sender VO7 is filed under the number 7, and the events stay in the order they came.
    expect(model.botFeedback.get(7)?.map((f) => f.event)).toEqual([1, 2])
  })
})

describe('the card test hook', () => {
  it.each([
    [{ kind: 'greet' }, 1010],
    [{ kind: 'hint', text: '请完成认证', code: 'needKYC', link: '/pages/main/authentication/authentication' }, 1011],
    [{ kind: 'tip', text: '对方已读', style: 'warning', title: '注意' }, 90],
  ])('posts %o as content type %i', async (card, type) => {
    const posts: ServerPost[] = []
    const app = makeServer({
      testHooks: true,
      relay: {
        postServerMessage: (m) => {
          posts.push(m as ServerPost)
          return { ok: true, uid: '5', timestamp: 1 }
        },
      },
    })
    const me = await signIn(app)
    await call(app, 'POST', '/__test/im/card', { json: { ...card, to: me.userId } })
    expect(posts).toHaveLength(1)
    // The request names no sender, and the message goes out from vonotify, unlike the contact
    // request above, which carries its from.
    expect(posts[0]).toMatchObject({ conversation: { type: 0, target: me.imUserId }, from: 'vonotify', payload: { type } })
  })
})
