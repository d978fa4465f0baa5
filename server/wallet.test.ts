/*
 * Checks that money moves once per order or claim, and that the statement shows it with the right
 * sign. Coin and membership orders are created first, their number is taken from the reply, and
 * the notification then settles them; withdrawals come off the balance directly. Tests of the
 * repeat window replace the clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { REPEAT_WINDOW_MS } from './routes/wallet'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

/**
 * The user is a function, so every read fetches the record from the model as it stands at that
 * moment.
 */
async function member(app: TestServer, mobile?: string) {
  const me = await signIn(app, mobile)
  return { ...me, user: () => app.model.user(me.userId)! }
}

const coinOrder = (app: TestServer, token: string, type = '1', id = '2') => call(app, 'POST', '/api/pay/recharge', { token, form: { type, id } })
const notify = (app: TestServer, token: string, orderNo: string) => call(app, 'POST', '/api/pay/standin/notify', { token, json: { orderNo } })
/**
 * The order result has two forms. From a string such as "a=1&out_trade_no=VO7&b=2" this takes VO7,
 * stopping at the next ampersand; from an object it takes prepayId.
 */
const orderNoOf = (orderResult: unknown) => (typeof orderResult === 'string' ? /out_trade_no=([^&]+)/.exec(orderResult)![1] : (orderResult as { prepayId: string }).prepayId)

afterEach(() => {
  // Without this, a replaced clock would carry over into the tests that follow.
  vi.useRealTimers()
})

describe('the stand-in payment notification', () => {
  it('credits the coins once, with the recharge line of the provider', async () => {
    const app = makeServer()
    const me = await member(app)
    const before = me.user().wallet.recharge
    const order = await coinOrder(app, me.token, '2')
    const no = orderNoOf(order.body.orderResult)
    expect((await notify(app, me.token, no)).body).toMatchObject({ code: 0, settled: true })
    // A repeated notification is answered with success, so only the balance below shows that it
    // credited nothing more.
    expect((await notify(app, me.token, no)).body.code).toBe(0)
    expect(me.user().wallet.recharge).toBe(before + app.model.recharge[1].amount)
    // getMonth counts from 0, so January must be sent as 1.
    const log = await call(app, 'GET', `/api/amountdetails/list?page=1&year=${new Date().getFullYear()}&month=${new Date().getMonth() + 1}`, { token: me.token })
    expect(log.body.page.list[0]).toMatchObject({ status: 0, amountType: 3, type: 1, amount: app.model.recharge[1].amount })
  })

  it('settles membership and records it as an expense', async () => {
    const app = makeServer()
    const me = await member(app, '13910000009')
    expect(me.user().vip).toBe(false)
    const order = await call(app, 'POST', '/api/pay/member', { token: me.token, form: { id: '1', type: '2', isAutoRenew: '0' } })
    await notify(app, me.token, orderNoOf(order.body.orderResult))
    const info = await call(app, 'GET', '/api/user/myInfo', { token: me.token })
    // The reply gives 0 once membership is settled, so this field cannot be read as a truth value.
    expect(info.body.user.isMember).toBe(0)
    expect(app.model.amountLog.get(me.userId)![0]).toMatchObject({ status: 1, amountType: 6, money: -app.model.memberPrices[0].autoRenewAmount })
  })

  it('refuses another member’s order and an unknown one', async () => {
    const app = makeServer()
    const me = await member(app)
    const other = await member(app, '13910000001')
    const order = await coinOrder(app, me.token)
    const no = orderNoOf(order.body.orderResult)
    // Another member's order gets the same 404 as an unknown number, so the reply does not reveal
    // that it exists.
    expect((await notify(app, other.token, no)).body.code).toBe(404)
    expect((await notify(app, me.token, 'VOnothing')).body.code).toBe(404)
    expect(app.model.orders.get(no)!.settled).toBe(false)
    expect((await call(app, 'POST', '/api/pay/standin/notify', { json: { orderNo: no } })).body.code).toBe(401)
  })

  it('refuses a second identical order right after the first, not a different one or a later one', async () => {
    // Only Date is replaced, so real timers keep running while the time stands still between
    // orders.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = makeServer()
    const me = await member(app)
    expect((await coinOrder(app, me.token)).body.code).toBe(0)
    expect((await coinOrder(app, me.token)).body).toMatchObject({ code: 500, msg: '订单处理中，请勿重复提交' })
    // The id is unchanged; a different type is enough to make it another order.
    expect((await coinOrder(app, me.token, '2')).body.code).toBe(0)
    // One millisecond past the window, so the first order no longer counts as a repeat.
    vi.setSystemTime(Date.now() + REPEAT_WINDOW_MS + 1)
    expect((await coinOrder(app, me.token)).body.code).toBe(0)
  })
})

describe('withdrawals', () => {
  const claim = (app: TestServer, token: string, amount: number) => call(app, 'POST', '/api/withdrawal/claim', { token, json: { type: 2, amount } })

  // The second row binds Alipay first; otherwise a missing binding could answer 496 before the
  // real-name check is reached.
  it.each([
    ['no Alipay binding', (u: ReturnType<TestServer['model']['user']>) => u!.oauth.delete('alipay'), 496],
    ['no real-name check', (u: ReturnType<TestServer['model']['user']>) => { u!.oauth.add('alipay'); u!.kycAuth = false; u!.idenAuth = false }, 497],
  ])('refuses a claim with %s', async (_, arrange, code) => {
    const app = makeServer()
    const me = await member(app)
    arrange(me.user())
    expect((await claim(app, me.token, 20)).body.code).toBe(code)
  })

  it('takes the money off once, refuses a double tap and more than the balance', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = makeServer()
    const me = await member(app)
    const u = me.user()
    u.oauth.add('alipay')
    u.kycAuth = true
    u.wallet.money = 50
    expect((await claim(app, me.token, 20)).body.code).toBe(0)
    expect((await claim(app, me.token, 20)).body).toMatchObject({ code: 500, msg: '请勿重复提交' })
    // 50 less one claim of 20 leaves 30, so the refused double tap took nothing.
    expect(u.wallet.money).toBe(30)
    // Moves past the window so that the last claim of 20 is not taken for a repeat. The claim of
    // 40 exceeds the 30 left and is refused; the 20 then leaves 10.
    vi.setSystemTime(Date.now() + REPEAT_WINDOW_MS + 1)
    expect((await claim(app, me.token, 40)).body.code).toBe(500)
    expect((await claim(app, me.token, 20)).body.code).toBe(0)
    expect(u.wallet.money).toBe(10)
    expect(app.model.amountLog.get(me.userId)![0]).toMatchObject({ status: 1, amountType: 20, money: -20 })
  })
})

it('gives the demo account a statement whose expenses carry their sign', async () => {
  const app = makeServer()
  const lines = app.model.amountLog.get(DEMO_USER_ID) ?? []
  // Adding the two fields lets one check cover an expense in either: an amount of 0 with money of
  // -20 gives -20.
  for (const l of lines.filter((x) => x.status === 1)) expect(l.amount + l.money).toBeLessThan(0)
})
