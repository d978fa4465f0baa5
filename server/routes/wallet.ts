/*
 * Registers the HTTP routes for a member's wallet: buying coins or membership, withdrawing money,
 * vouchers, and sending gifts from the balance or the bag. Every handler first resolves the caller
 * with member(ctx, req), then reads and changes the shared ctx.model, where orders, withdrawals,
 * bags, rewards and logs live. A purchase takes two calls: a buy route records an unsettled order,
 * and the notify route later settles it by its order number. The wallet has two balances: recharge
 * is spent on gifts, while money grows from gifts received and shrinks with withdrawals. Both gift
 * routes end in deliverGift, and the rewards it stores are what the gift list totals.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { apiRoutes, bodyOf } from '../http/api'
import { member, type Ctx } from '../http/context'
import { ApiError, badParam, notFound } from '../http/errors'
import { pageQuery, paginate, text } from '../http/validate'
import { imUserId, type PayOrder } from '../data/model'
import { fmtTime } from '../data/views'
import type { Gift, User } from '../data/types'
import { notBlockedBy, otherUser } from './shared'
import type { PayOrderResult, ReplyBody, StandinNotifyReply } from '../../src/contract/replies'
import * as E from '../../src/contract/endpoints/wallet'
import { AnyRecord } from '../../src/contract/bodies/fields'
import {
  AmountLogQuery, BuyForCoinBody, BuyForVipBody, CoinListBody, GiftListQuery, PurchaseIosBody, SendGiftBody, SendGiftFromBagBody, VipListQuery, WithdrawalBody, WithdrawalLogQuery,
} from '../../src/contract/bodies/user'

/**
 * Inclusive: exactly 10 is accepted. The refusal text is built from this constant, so the two
 * cannot drift apart.
 */
export const MIN_WITHDRAWAL = 10
/** A second identical order or claim this soon after the first is a double tap, and refused. */
export const REPEAT_WINDOW_MS = 3000

/**
 * A null year or month matches everything, so month 3 without a year keeps March of every year.
 * getMonth counts from 0, hence the + 1, and the boundaries follow the server's local time zone.
 */
function inMonth(ms: number, year: number | null, month: number | null): boolean {
  const d = new Date(ms)
  return (year === null || d.getFullYear() === year) && (month === null || d.getMonth() + 1 === month)
}

/**
 * The payment stand-in: the order is recorded and handed back in the shape of
 * the provider's order; nothing is charged, and the stand-in payment screen
 * later settles it.
 */
function orderResult(order: PayOrder): PayOrderResult {
  // The result has two shapes: payType 1 gets an object with the creation time in whole seconds,
  // and other values get a query string. Both carry orderNo, which the client needs for the notify
  // call.
  if (order.payType === 1) {
    return {
      appId: 'standin-wechat',
      nonceStr: randomBytes(8).toString('hex'),
      packageValue: 'Sign=WXPay',
      partnerId: 'standin',
      prepayId: order.orderNo,
      timeStamp: String(Math.floor(order.createdAt / 1000)),
      sign: 'standin',
    }
  }
  return `standin=1&out_trade_no=${order.orderNo}&total_amount=${order.money}`
}

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  // Refuses a repeat before anything is stored, so a refused request leaves no order behind. A
  // repeat must match in member, kind, item, pay type and money, and the earlier order must still
  // be unsettled. An identical order 2999 ms later is refused; at 3000 ms it passes, as it does at
  // once if the first was settled or another pay type is chosen.
  const newOrder = (user: User, kind: PayOrder['kind'], itemId: number, payType: number, money: number): PayOrder => {
    const now = Date.now()
    for (const o of model.orders.values()) {
      if (!o.settled && o.uid === user.userId && o.kind === kind && o.itemId === itemId && o.payType === payType && o.money === money && now - o.createdAt < REPEAT_WINDOW_MS) {
        throw new ApiError(500, '订单处理中，请勿重复提交')
      }
    }
    const order: PayOrder = {
      orderNo: `VO${Date.now()}${randomBytes(4).toString('hex')}`,
      uid: user.userId, kind, itemId, payType, money, settled: false, createdAt: Date.now(),
    }
    // Stored under its order number, the key by which the notify route finds it again.
    model.orders.set(order.orderNo, order)
    return order
  }

  api.on(E.getWalletInfo, AnyRecord, (req) => {
    const user = member(ctx, req)
    return { wallet: { recharge: user.wallet.recharge, money: user.wallet.money } }
  })

  api.on(E.getCoinList, CoinListBody, (req) => {
    member(ctx, req)
    // A missing value counts as 1. Only 2 receives the iosProductId; others get an empty string,
    // so the field is present in either case.
    const clent = req.body.clent ?? 1
    return {
      rechargeEntityList: model.recharge.map((p) => ({ id: p.id, amount: p.amount, money: p.money, iosProductId: clent === 2 ? p.iosProductId : '' })),
    }
  })

  api.on(E.buyForCoin, BuyForCoinBody, (req) => {
    const user = member(ctx, req)
    const body = req.body
    const payType = body.type
    // The price comes from the model by package id, so the client chooses a package but cannot
    // state an amount.
    const price = model.recharge.find((p) => p.id === body.id)
    if (!price) throw notFound('充值套餐不存在')
    return { orderResult: orderResult(newOrder(user, 'coin', price.id, payType, price.money)) }
  })

  api.on(E.buyForVip, BuyForVipBody, (req) => {
    const user = member(ctx, req)
    const body = req.body
    const payType = body.type
    const autoRenew = body.isAutoRenew ?? 1
    const price = model.memberPrices.find((p) => p.id === body.id)
    if (!price) throw notFound('会员套餐不存在')
    const money = autoRenew === 0 ? price.autoRenewAmount : price.amount
    return { orderResult: orderResult(newOrder(user, 'vip', price.id, payType, money)) }
  })

  // Apple receipts cannot be checked by the stand-in; it refuses them plainly.
  api.on(E.purchaseIos, PurchaseIosBody, (req) => {
    member(ctx, req)
    const transactionId = req.body.transactionId.trim()
    throw new ApiError(500, '测试服务器不支持苹果内购', { transactionId })
  })

  // The stand-in payment sheet's notification: settles the signed-in member's own order.
  api.post('/api/pay/standin/notify', (req): ReplyBody<StandinNotifyReply> => {
    const user = member(ctx, req)
    const orderNo = text(bodyOf(req).orderNo, 'orderNo', { max: 80 })
    const order = model.orders.get(orderNo)
    // Another member's order gets the same answer as an unknown number, so the reply does not
    // reveal that it exists.
    if (!order || order.uid !== user.userId) throw notFound('订单不存在')
    model.settleOrder(orderNo)
    return { settled: true }
  })

  api.on(E.payForIos, AnyRecord, (req) => {
    member(ctx, req)
    throw new ApiError(500, '测试服务器不支持苹果内购')
  })

  api.on(E.getVipListByClient, VipListQuery, (req) => {
    member(ctx, req)
    // every client gets the same prices; the code is only checked
    void req.query
    return {
      memberPriceEntityList: model.memberPrices.map((p) => ({
        id: p.id, name: p.name, descs: p.descs, amount: p.amount, autoRenewAmount: p.autoRenewAmount,
      })),
    }
  })

  api.on(E.getAmountLog, AmountLogQuery, (req) => {
    const user = member(ctx, req)
    const q = req.query
    const status = q.status ?? null
    const year = q.year ?? null
    const month = q.month ?? null
    // Filtering comes before paging, so the page is cut from the matching entries alone. A member
    // with no log yet gets an empty list.
    const items = (model.amountLog.get(user.userId) ?? []).filter((a) => (status === null || a.status === status) && inMonth(a.createTime, year, month))
    return {
      page: paginate(items, pageQuery(q, 20), (a) => ({
        id: a.id, status: a.status, amountType: a.amountType, type: a.type, amount: a.amount, money: a.money, createTime: fmtTime(a.createTime),
      })),
    }
  })

  api.on(E.constWithdrawal, WithdrawalBody, (req) => {
    const user = member(ctx, req)
    const { type, amount } = req.body
    if (!user.oauth.has('alipay')) throw new ApiError(496, '请先绑定支付宝账号')
    // Either of the two verifications is enough. This and the check above have error codes of
    // their own, 497 and 496, apart from the general 500.
    if (!user.idenAuth && !user.kycAuth) throw new ApiError(497, '请先完成实名认证')
    if (amount < MIN_WITHDRAWAL) throw new ApiError(500, `单次提现金额不能少于${MIN_WITHDRAWAL}元`)
    if (amount > user.wallet.money) throw new ApiError(500, '可提现余额不足')
    // Rounds to two decimals: 12.346 becomes 1234.6, then 1235, then 12.35. The repeat check, the
    // deduction, the record and the log all use this rounded value.
    const money = Math.round(amount * 100) / 100
    // Index 0 is the latest withdrawal because new ones are put at the front below. Appending
    // instead would make the repeat check compare against the oldest.
    const last = model.withdrawals.get(user.userId)?.[0]
    if (last && last.money === money && Date.now() - last.createTime < REPEAT_WINDOW_MS) throw new ApiError(500, '请勿重复提交')
    // The money leaves the balance when the request is made. Rounding again removes the tail that
    // floating-point subtraction can leave. Nothing is awaited between the balance check and this
    // line, so no other request can run in between.
    user.wallet.money = Math.round((user.wallet.money - money) * 100) / 100
    let list = model.withdrawals.get(user.userId)
    if (!list) {
      list = []
      model.withdrawals.set(user.userId, list)
    }
    list.unshift({ id: model.nextId('withdrawal'), uid: user.userId, type, status: 1, money, createTime: Date.now() })
    // In the log, amount holds the change in recharge and money the change in money, so a
    // withdrawal has amount 0 and a negative money.
    model.addAmount({ uid: user.userId, status: 1, amountType: 20, type: 3, amount: 0, money: -money })
    return { msg: '提现申请已提交' }
  })

  api.on(E.getWithdrawalLog, WithdrawalLogQuery, (req) => {
    const user = member(ctx, req)
    const q = req.query
    const status = q.status ?? null
    const year = q.year ?? null
    const month = q.month ?? null
    const items = (model.withdrawals.get(user.userId) ?? []).filter((w) => (status === null || w.status === status) && inMonth(w.createTime, year, month))
    return {
      page: paginate(items, pageQuery(q, 20), (w) => ({ id: w.id, type: w.type, status: w.status, money: w.money, createTime: fmtTime(w.createTime) })),
    }
  })

  // Evaluated on each call, so a voucher drops out the moment it expires. Both voucher routes use
  // it, which keeps the list and the counts in agreement.
  const usableVouchers = (user: User) => (model.vouchers.get(user.userId) ?? []).filter((v) => !v.used && v.expireAt > Date.now())

  api.on(E.getUserCanUseVoucher, (req) => {
    const user = member(ctx, req)
    const records = usableVouchers(user).map((v) => ({ id: v.id, voucherType: v.voucherType, name: v.name, expireTime: fmtTime(v.expireAt) }))
    // Everything goes out as a single page; an empty list reports 0 pages.
    return { page: { currPage: 1, totalPage: records.length ? 1 : 0, totalCount: records.length, records } }
  })

  api.on(E.getUserVoucherCountByType, (req) => {
    const user = member(ctx, req)
    const type = text(req.params.voucherType, 'voucherType', { max: 40 })
    // Only capital letters and underscores pass; a digit or small letter is a bad parameter, not a
    // count of 0.
    if (!/^[A-Z_]+$/.test(type)) throw badParam('voucherType')
    return { data: { code: 0, count: usableVouchers(user).filter((v) => v.voucherType === type).length } }
  })

  // Gifts.
  const giftOrderNo = (rewardId: number, at: number) => `GF${at}${String(rewardId).padStart(6, '0')}`
  const giftView = (g: Gift) => ({ id: g.id, name: g.name, icon: g.icon, amount: g.amount, animationRes: g.animationRes })

  api.on(E.getGiftList, GiftListQuery, (req) => {
    member(ctx, req)
    const q = req.query
    // A negative bound (the panel sends -1 for both) means no bound.
    const min = q.minPrice ?? -1
    const max = q.maxPrice ?? -1
    // Both bounds are inclusive and apply separately: min -1 with max 100 keeps gifts costing up
    // to and including 100.
    return { giftEntityList: model.gifts.filter((g) => (min < 0 || g.amount >= min) && (max < 0 || g.amount <= max)).map(giftView) }
  })

  api.on(E.getMyBag, AnyRecord, (req) => {
    const user = member(ctx, req)
    // Used-up items must be filtered here because sending from the bag lowers hasCount but leaves
    // the item at 0.
    const records = (model.bags.get(user.userId) ?? []).filter((b) => b.hasCount > 0).map((b) => ({
      addr: b.addr, name: b.name, image: b.image, hasCount: b.hasCount, count: 1, animationRes: b.animationRes,
    }))
    return { myBag: { currPage: 1, totalPage: records.length ? 1 : 0, totalCount: records.length, records } }
  })

  // Records and announces a gift without checking or charging anything; callers must do both
  // first. With a null roomId the message goes to the receiver, otherwise to the room. The reward
  // is made first because its id and time form the order number: id 42 at 1700000000000 gives
  // GF1700000000000000042.
  const deliverGift = (from: User, to: User, gift: Pick<Gift, 'id' | 'name' | 'icon' | 'animationRes'>, count: number, roomId: number | null) => {
    const reward = { id: model.nextId('reward'), from: from.userId, to: to.userId, giftId: gift.id, count, roomId, at: Date.now() }
    model.rewards.push(reward)
    // Posted with the giver as sender, so the giver's copy arrives as sent and does not play a second time.
    ctx.relay.postServerMessage({
      conversationType: roomId === null ? 0 : 2,
      target: roomId === null ? imUserId(to.userId) : String(roomId),
      from: imUserId(from.userId),
      contentType: 1001,
      payload: {
        giftId: gift.id, name: gift.name, icon: gift.icon, animationRes: gift.animationRes, count,
        orderNo: giftOrderNo(reward.id, reward.at), toUser: imUserId(to.userId),
      },
    })
  }

  api.on(E.sendGift, SendGiftBody, (req) => {
    const user = member(ctx, req)
    const body = req.body
    const gift = model.gifts.find((g) => g.id === body.giftId)
    if (!gift) throw notFound('礼物不存在')
    const to = otherUser(ctx, body.receiveId, 'receiveId')
    if (to.userId === user.userId) throw new ApiError(400, '不能给自己送礼物')
    notBlockedBy(ctx, to, user)
    const roomId = body.roomId ?? null
    if (roomId !== null && !model.rooms.has(roomId)) throw notFound('房间不存在')
    if (user.wallet.recharge < gift.amount) throw new ApiError(500, '金币不足，请先充值')
    // All refusals are above this line, so a failed request changes neither wallet. The full price
    // is taken from recharge.
    user.wallet.recharge -= gift.amount
    // The receiver earns 5 percent of the price as money: a gift of 200 adds 10. The giver's and
    // receiver's sides are logged as separate entries below.
    to.wallet.money = Math.round((to.wallet.money + gift.amount * 0.05) * 100) / 100
    model.addAmount({ uid: user.userId, status: 1, amountType: 9, type: 1, amount: -gift.amount, money: 0 })
    model.addAmount({ uid: to.userId, status: 0, amountType: 9, type: 3, amount: 0, money: gift.amount * 0.05 })
    deliverGift(user, to, gift, 1, roomId)
    return { msg: '赠送成功' }
  })

  api.on(E.sendGiftFromBag, SendGiftFromBagBody, (req) => {
    const user = member(ctx, req)
    const body = req.body
    const addr = body.addr.trim()
    const count = body.count ?? 1
    const to = otherUser(ctx, body.receiveId, 'receiveId')
    if (to.userId === user.userId) throw new ApiError(400, '不能给自己送礼物')
    notBlockedBy(ctx, to, user)
    const item = (model.bags.get(user.userId) ?? []).find((b) => b.addr === addr)
    // The item must exist, have an address starting with "gift" and carry a giftId; otherwise the
    // answer is the same not found.
    if (!item || !addr.startsWith('gift') || item.giftId === null) throw notFound('背包里没有这个礼物')
    // A bag gift given in a room goes into the room's chat like a bought one.
    const roomId = body.roomId ?? null
    if (roomId !== null && !model.rooms.has(roomId)) throw notFound('房间不存在')
    if (item.hasCount < count) throw new ApiError(500, '礼物数量不足')
    // Only the bag count changes: unlike a bought gift, neither wallet is touched and no amount
    // entry is written.
    item.hasCount -= count
    deliverGift(user, to, { id: item.giftId, name: item.name, icon: item.image, animationRes: item.animationRes }, count, roomId)
    return { msg: '赠送成功' }
  })

  api.on(E.getUserGiftList, (req) => {
    member(ctx, req)
    const target = otherUser(ctx, req.params.userId)
    const counts = new Map<number, number>()
    // Sums pieces, not rewards: rewards of 1, 1 and 3 for the same gift give 5.
    for (const r of model.rewards) if (r.to === target.userId) counts.set(r.giftId, (counts.get(r.giftId) ?? 0) + r.count)
    // Walks the catalogue, so the result keeps its order and skips rewards whose gift is not in
    // it. The filter guarantees that the count exists.
    const gifts = model.gifts.filter((g) => counts.has(g.id)).map((g) => ({ ...giftView(g), count: counts.get(g.id)! }))
    // The total is the number of different gifts, not of pieces received.
    return { gifts, total: gifts.length }
  })

}
