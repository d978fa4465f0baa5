/**
 * Apple in-app purchase of coins: settling what an earlier attempt left
 * unfinished, and buying one package. A transaction is finished only when
 * the server has accepted its receipt and names that very transaction.
 */
import type { IapChannel, IapTransaction } from '@/platform/payment'
import type { PurchaseIosReply } from '@/contract/replies'

export interface IapDeps {
  channel: IapChannel
  /**
   * Passed as `username` both when buying and when restoring.
   */
  userId: string
  purchaseIos(body: { transactionReceipt: string; transactionId: string }): Promise<PurchaseIosReply>
  reloadWallet(): void
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  toast(title: string, icon?: 'success' | 'none'): void
  modal(content: string): void
  log(...args: unknown[]): void
}

/** Submits one receipt; finishes the transaction only when the reply names it. Resolves true when accepted. */
export async function submitReceipt(tx: IapTransaction, deps: IapDeps): Promise<boolean> {
  let reply: PurchaseIosReply
  try {
    // Receipt and identifier come from the same transaction; the identifier is what the reply is
    // compared with below.
    reply = await deps.purchaseIos({ transactionReceipt: tx.transactionReceipt, transactionId: tx.transactionIdentifier })
  } catch {
    // An unreachable server gives the same result as a refusal: the transaction stays unfinished,
    // so a later restore can submit it again.
    return false
  }
  if (reply.code !== 0) return false
  if (reply.transactionId && reply.transactionId === tx.transactionIdentifier) await deps.channel.finishTransaction(tx)
  else deps.log('receipt accepted for another transaction; left for the next restore', reply.transactionId, tx.transactionIdentifier)
  // True means accepted, not finished: it is also returned when the reply named another
  // transaction.
  return true
}

/** Settles unfinished transactions: purchased ones are submitted, failed ones finished, others left alone. */
export async function restoreUnfinished(deps: IapDeps): Promise<void> {
  // Guards hideLoading, so a run that submitted nothing does not close a loading notice it never
  // opened.
  let submitted = false
  try {
    // Manual finishing keeps a transaction open until the code below settles it explicitly.
    const list = await deps.channel.restoreCompletedTransactions({ manualFinishTransaction: true, username: deps.userId })
    if (!list.length) return
    const submissions: Promise<void>[] = []
    for (const tx of list) {
      if (tx.transactionState === '1') {
        // Submissions start here and run side by side; the list is walked on without waiting for
        // them.
        submissions.push(
          submitReceipt(tx, deps).then((ok) => {
            // Turns a refusal into a rejection, because Promise.all would take a plain false for
            // success.
            if (!ok) throw new Error('receipt refused')
          }),
        )
      } else if (tx.transactionState === '2') {
        // Caught per transaction, so one that cannot be finished does not stop the rest of the
        // list.
        await deps.channel.finishTransaction(tx).catch((err) => deps.log('finish failed', err))
      }
    }
    if (!submissions.length) return
    submitted = true
    deps.showLoading('正在处理未完成订单...', false)
    // Rejects at the first refusal, so the wallet is reloaded here only when every submission was
    // accepted.
    await Promise.all(submissions)
    deps.reloadWallet()
  } catch (err) {
    deps.log('restore ended', err)
  } finally {
    if (submitted) deps.hideLoading()
  }
}

/** Buys one package by its App Store product id. */
export async function buyWithIap(productId: string, deps: IapDeps): Promise<void> {
  let products
  try {
    products = await deps.channel.requestProduct([productId])
  } catch (err) {
    // Takes the error's `message` when it has one, otherwise the thrown value itself, so a thrown
    // text is shown as it is.
    deps.toast('获取支付通道失败：' + String((err as { message?: string })?.message ?? err))
    return
  }
  // An empty product list ends the purchase without any notice.
  for (const product of products) {
    deps.showLoading('充值中请勿离开', true)
    let tx: IapTransaction
    try {
      tx = await deps.channel.requestPayment({ productid: product.productid, username: deps.userId, quantity: 1, manualFinishTransaction: true })
    } catch {
      deps.hideLoading()
      deps.modal('支付失败')
      continue
    }
    // The notice covers only the payment itself; it is gone before the receipt is sent.
    deps.hideLoading()
    try {
      if (tx.transactionState === '1') {
        // Calls the server directly instead of through submitReceipt, whose true does not tell
        // whether the reply named this transaction; the success toast depends on that.
        const reply = await deps.purchaseIos({ transactionReceipt: tx.transactionReceipt, transactionId: tx.transactionIdentifier }).catch(() => null)
        // Left unfinished on purpose: restoreUnfinished can submit the receipt again.
        if (!reply || reply.code !== 0) continue
        // Comes before the identifier check, since an accepted receipt may have changed the
        // balance whichever transaction the reply names.
        deps.reloadWallet()
        if (reply.transactionId !== tx.transactionIdentifier) {
          deps.log('receipt accepted for another transaction; left for the next restore', reply.transactionId)
          continue
        }
        // Finished before the success toast: if finishing fails, the catch below reports "处理中"
        // instead.
        await deps.channel.finishTransaction(tx)
        deps.toast('充值成功', 'success')
      } else if (tx.transactionState === '2') {
        await deps.channel.finishTransaction(tx)
        deps.toast('充值失败', 'success')
      }
    } catch (err) {
      deps.log('finishing failed', err)
      deps.hideLoading()
      deps.toast('处理中', 'success')
    }
  }
}
