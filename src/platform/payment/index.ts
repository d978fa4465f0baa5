/**
 * Payments. On the phone WeChat Pay and Alipay go through the runtime's
 * payment service and Apple purchases through its "appleiap" channel; on the
 * web a stand-in payment sheet settles the order with the stand-in server,
 * and there is no Apple channel.
 */
import type { IapChannel, IapProduct, IapTransaction, PayError, PayRequest } from './types'
// #ifdef H5
import { webPay } from '../web/payment'
// #endif

export type * from './types'

/** Resolves once the provider reports the payment done; rejects with its error otherwise. */
export function requestPayment(req: PayRequest): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.requestPayment({
      provider: req.provider,
      orderInfo: req.orderInfo as never,
      success: () => resolve(),
      fail: (err: { errMsg?: string }) => {
        const errMsg = String(err?.errMsg ?? 'requestPayment:fail')
        reject({ errMsg, cancelled: /cancel/i.test(errMsg) } satisfies PayError)
      },
    } as never)
  })
  // #endif
  // #ifdef H5
  return webPay(req)
  // #endif
}

// #ifdef APP-PLUS
/** The runtime's Apple payment channel, which answers through callbacks. */
interface NativeIapChannel {
  id: string
  restoreCompletedTransactions(
    opts: Parameters<IapChannel['restoreCompletedTransactions']>[0],
    done: (r: IapTransaction[]) => void,
    fail: (e: unknown) => void,
  ): void
  requestProduct(ids: string[], done: (r: IapProduct[]) => void, fail: (e: unknown) => void): void
  finishTransaction(tx: IapTransaction, done: () => void, fail: (e: unknown) => void): void
}

function wrapChannel(channel: NativeIapChannel): IapChannel {
  const call = <T>(fn: (ok: (v: T) => void, fail: (e: unknown) => void) => void) => new Promise<T>((resolve, reject) => fn(resolve, reject))
  return {
    restoreCompletedTransactions: (opts) =>
      call<IapTransaction[]>((ok, fail) => channel.restoreCompletedTransactions(opts, (r: IapTransaction[]) => ok(Array.isArray(r) ? r : []), fail)),
    requestProduct: (ids) => call<IapProduct[]>((ok, fail) => channel.requestProduct(ids, (r: IapProduct[]) => ok(Array.isArray(r) ? r : []), fail)),
    requestPayment: (opts) =>
      call<IapTransaction>((ok, fail) =>
        uni.requestPayment({ provider: 'appleiap', orderInfo: opts as never, success: (r: unknown) => ok(r as IapTransaction), fail } as never),
      ),
    finishTransaction: (tx) => call<void>((ok, fail) => channel.finishTransaction(tx, () => ok(), fail)),
  }
}
// #endif

/** The Apple in-app purchase channel, or null when the phone's payment service has none. */
export function findIapChannel(): Promise<IapChannel | null> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    plus.payment.getChannels(
      (channels) => {
        const apple = channels.find((c) => c.id === 'appleiap')
        // the Apple channel is the one with the purchase calls
        resolve(apple ? wrapChannel(apple as NativeIapChannel) : null)
      },
      (err: unknown) => reject(err),
    )
  })
  // #endif
  // #ifdef H5
  return Promise.resolve(null)
  // #endif
}

/** Coins are bought through Apple only by the iOS app; a browser on an iPhone pays like any other. */
export function usesAppleIap(isIos: boolean): boolean {
  // #ifdef APP-PLUS
  return isIos
  // #endif
  // #ifdef H5
  return false
  // #endif
}
