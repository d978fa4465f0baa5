/** What the phone's payment service offers: WeChat Pay, Alipay and Apple in-app purchase. */

/** A WeChat Pay app order under WeChat's own names. */
export interface WechatPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PayRequest {
  provider: PayProvider
  /** The WeChat fields, or the Alipay order text exactly as the server signed it. */
  orderInfo: WechatPayParams | string
}

/** The runtime's failure record; `cancelled` when the user backed out. */
export interface PayError {
  errMsg: string
  cancelled?: boolean
}

/** Apple transaction states: purchasing, purchased, failed, restored, deferred. */
export type IapState = '0' | '1' | '2' | '3' | '4'

export interface IapTransaction {
  transactionState: IapState | string
  transactionReceipt: string
  transactionIdentifier: string
  [key: string]: unknown
}

export interface IapProduct {
  productid: string
  [key: string]: unknown
}

/** The Apple in-app purchase channel as the card uses it. */
export interface IapChannel {
  restoreCompletedTransactions(opts: { manualFinishTransaction: true; username: string }): Promise<IapTransaction[]>
  requestProduct(ids: string[]): Promise<IapProduct[]>
  requestPayment(opts: { productid: string; username: string; quantity: 1; manualFinishTransaction: true }): Promise<IapTransaction>
  finishTransaction(tx: IapTransaction): Promise<void>
}
