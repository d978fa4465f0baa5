/** Replies of coin packages and orders. */
import type { ApiReply } from './envelope'

export type RechargePrice = {
  id: number
  /** Coins. */
  amount: number
  /** Yuan. */
  money: number
  /** Empty unless the list was asked for iOS. */
  iosProductId: string
}

/** A WeChat Pay order in the server's names; the app renames them for WeChat. */
export type WechatPayOrder = {
  appId: string
  nonceStr: string
  packageValue: string
  partnerId: string
  prepayId: string
  timeStamp: string
  sign: string
}

/** WeChat Pay order, or the signed Alipay order text. */
export type PayOrderResult = WechatPayOrder | string

export type GetCoinListReply = ApiReply<{ rechargeEntityList: RechargePrice[] }>
export type BuyForCoinReply = ApiReply<{ orderResult: PayOrderResult }>
export type BuyForVipReply = BuyForCoinReply
/** Names the transaction to finish. */
export type PurchaseIosReply = ApiReply<{ transactionId: string }>
/** The stand-in payment's notification, settled once. */
export type StandinNotifyReply = ApiReply<{ settled: boolean }>
