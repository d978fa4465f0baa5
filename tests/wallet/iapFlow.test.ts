/*
 * Drives the in-app purchase flow against a fake store channel and fake callbacks, with no real
 * store or back end. A setup helper builds both from optional overrides and gathers two logs: the
 * ids passed to finishing, and the visible effects in the order they happened. The restore tests
 * feed transactions left over from earlier; the buying tests go from product lookup through
 * payment, receipt submission and finishing. The central rule is that a paid transaction is
 * finished only after an accepted reply that names it, so an unfinished one can come back at the
 * next restore.
 */
import { describe, expect, it, vi } from 'vitest'
import { buyWithIap, restoreUnfinished, type IapDeps } from '@/components/walletCard/iapFlow'
import type { IapChannel, IapTransaction } from '@/platform/payment'
import type { PurchaseIosReply } from '@/contract/replies'

/**
 * The receipt is derived from the id, so tx('p1', '1') carries 'receipt-p1' and a test can tell
 * that a submitted receipt and id belong to the same transaction.
 */
const tx = (id: string, state: string): IapTransaction => ({ transactionIdentifier: id, transactionState: state, transactionReceipt: `receipt-${id}` })

/**
 * Hands out a promise together with its resolver, so a test decides when a reply arrives. The
 * Promise constructor runs its callback synchronously, so resolve is already set when the function
 * returns; that is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Without overrides this is the successful case: nothing to restore, each requested product found,
 * payment p1 in state '1', and an accepted reply naming the id that was submitted. A test
 * overrides just the step it wants to bend.
 */
function setup(opts: { restored?: IapTransaction[]; reply?: (id: string) => PurchaseIosReply | Promise<PurchaseIosReply>; payment?: () => Promise<IapTransaction>; products?: () => Promise<{ productid: string }[]> } = {}) {
  const finished: string[] = []
  const channel: IapChannel = {
    restoreCompletedTransactions: vi.fn(async () => opts.restored ?? []),
    requestProduct: vi.fn(opts.products ?? (async (ids: string[]) => ids.map((productid) => ({ productid })))),
    requestPayment: vi.fn(opts.payment ?? (async () => tx('p1', '1'))),
    finishTransaction: vi.fn(async (t: IapTransaction) => {
      // Finished ids go into their own list, not into events, so the exact event sequences below
      // say nothing about when finishing happens.
      finished.push(t.transactionIdentifier)
    }),
  }
  const events: string[] = []
  const deps: IapDeps = {
    channel,
    userId: '10001',
    purchaseIos: vi.fn(async (body) => (opts.reply ?? ((id: string) => ({ code: 0, msg: '', transactionId: id })))(body.transactionId)),
    reloadWallet: vi.fn(() => events.push('reload')),
    showLoading: vi.fn((title: string) => events.push(`loading:${title}`)),
    hideLoading: vi.fn(() => events.push('hide')),
    toast: vi.fn((title: string) => events.push(`toast:${title}`)),
    modal: vi.fn((content: string) => events.push(`modal:${content}`)),
    log: () => {},
  }
  return { channel, deps, finished, events }
}

describe('restoring unfinished purchases', () => {
  it('asks for the user’s own transactions with manual finishing', async () => {
    const { channel, deps } = setup()
    await restoreUnfinished(deps)
    expect(channel.restoreCompletedTransactions).toHaveBeenCalledWith({ manualFinishTransaction: true, username: '10001' })
  })

  it('finishes failed transactions without a loading indicator or a wallet reload', async () => {
    // State '2' is the failed state: there is no receipt worth submitting, but the transaction is
    // still finished so that it is closed.
    const { deps, finished, events } = setup({ restored: [tx('a', '2'), tx('b', '2')] })
    await restoreUnfinished(deps)
    expect(finished).toEqual(['a', 'b'])
    expect(events).toEqual([])
    expect(deps.purchaseIos).not.toHaveBeenCalled()
  })

  // These states are neither paid nor failed, so the flow has to leave them untouched; finishing
  // one here would close a transaction whose result is still open.
  it.each(['0', '3', '4'])('neither submits nor finishes a transaction in state %s', async (state) => {
    const { deps, finished, events } = setup({ restored: [tx('a', state)] })
    await restoreUnfinished(deps)
    expect(deps.purchaseIos).not.toHaveBeenCalled()
    expect(finished).toEqual([])
    expect(events).toEqual([])
  })

  it('submits two receipts at once and reloads the wallet only once both are accepted', async () => {
    // Each reply waits behind its own gate. Submitting one after the other would stop at the first
    // closed gate and show one call instead of two.
    const gates = { a: deferred<PurchaseIosReply>(), b: deferred<PurchaseIosReply>() }
    const { deps, finished, events } = setup({ restored: [tx('a', '1'), tx('b', '1')], reply: (id) => gates[id as 'a' | 'b'].promise })
    const done = restoreUnfinished(deps)
    await Promise.resolve()
    expect(deps.purchaseIos).toHaveBeenCalledTimes(2)
    // Both gates are still closed here, so matching the whole list also proves that neither the
    // reload nor the hide came early.
    await vi.waitFor(() => expect(events).toEqual(['loading:正在处理未完成订单...']))
    gates.a.resolve({ code: 0, msg: '', transactionId: 'a' })
    gates.b.resolve({ code: 0, msg: '', transactionId: 'b' })
    await done
    // Sorted because the order in which the two are finished is not part of the rule.
    expect(finished.sort()).toEqual(['a', 'b'])
    expect(events).toEqual(['loading:正在处理未完成订单...', 'reload', 'hide'])
  })

  it('does not reload the wallet when one receipt is refused, and leaves that one unfinished', async () => {
    const { deps, finished, events } = setup({
      restored: [tx('a', '1'), tx('b', '1')],
      reply: (id) => (id === 'b' ? { code: 500, msg: 'no', transactionId: '' } : { code: 0, msg: '', transactionId: id }),
    })
    await restoreUnfinished(deps)
    expect(finished).not.toContain('b')
    expect(events).not.toContain('reload')
    // The loading indicator must go away even though one receipt was refused, or the user would be
    // stuck behind it.
    expect(events.at(-1)).toBe('hide')
  })

  it.each([
    ['another transaction', 'zzz'],
    ['no transaction', ''],
  ])('leaves the submitted transaction for the next restore when the reply names %s', async (_, named) => {
    const { deps, finished } = setup({ restored: [tx('a', '1')], reply: () => ({ code: 0, msg: '', transactionId: named }) })
    await restoreUnfinished(deps)
    expect(finished).toEqual([])
  })

  it('ends silently when the restore query fails', async () => {
    const { deps, channel, events } = setup()
    // Replaces the default for one call only. The rejection must be swallowed inside
    // restoreUnfinished, since its caller gets a plain undefined.
    vi.mocked(channel.restoreCompletedTransactions).mockRejectedValueOnce(new Error('store down'))
    await expect(restoreUnfinished(deps)).resolves.toBeUndefined()
    expect(events).toEqual([])
  })
})

describe('buying a package', () => {
  it('submits the receipt, finishes the named transaction and says "充值成功"', async () => {
    const { deps, channel, finished, events } = setup()
    await buyWithIap('coins_60', deps)
    expect(channel.requestProduct).toHaveBeenCalledWith(['coins_60'])
    expect(channel.requestPayment).toHaveBeenCalledWith({ productid: 'coins_60', username: '10001', quantity: 1, manualFinishTransaction: true })
    expect(deps.purchaseIos).toHaveBeenCalledWith({ transactionReceipt: 'receipt-p1', transactionId: 'p1' })
    expect(finished).toEqual(['p1'])
    // The loading indicator is hidden before the wallet reloads, and the success message comes
    // last, once the balance has been asked for again.
    expect(events).toEqual(['loading:充值中请勿离开', 'hide', 'reload', 'toast:充值成功'])
  })

  it('finishes nothing when the accepted reply does not name the payment', async () => {
    const { deps, finished, events } = setup({ reply: () => ({ code: 0, msg: '', transactionId: '' }) })
    await buyWithIap('coins_60', deps)
    expect(finished).toEqual([])
    expect(events).not.toContain('toast:充值成功')
  })

  it('leaves a refused receipt unfinished and says nothing', async () => {
    // The refused reply names the right transaction on purpose: with code 500 a matching id must
    // not lead to finishing.
    const { deps, finished, events } = setup({ reply: () => ({ code: 500, msg: 'bad', transactionId: 'p1' }) })
    await buyWithIap('coins_60', deps)
    expect(finished).toEqual([])
    expect(events).toEqual(['loading:充值中请勿离开', 'hide'])
  })

  it('finishes a failed payment by its own id and says "充值失败"', async () => {
    // The payment request resolves here but delivers state '2'. No reply exists to name a
    // transaction, so the payment's own id is used for finishing.
    const { deps, finished, events } = setup({ payment: async () => tx('f1', '2') })
    await buyWithIap('coins_60', deps)
    expect(deps.purchaseIos).not.toHaveBeenCalled()
    expect(finished).toEqual(['f1'])
    expect(events.at(-1)).toBe('toast:充值失败')
  })

  it('shows "处理中" when finishing fails', async () => {
    const { deps, channel, events } = setup()
    // The receipt has been accepted by this point and only closing the transaction fails, so the
    // user is told it is in progress, not that it failed.
    vi.mocked(channel.finishTransaction).mockRejectedValueOnce(new Error('busy'))
    await buyWithIap('coins_60', deps)
    expect(events.slice(-2)).toEqual(['hide', 'toast:处理中'])
  })

  it('shows the "支付失败" modal when the payment request fails', async () => {
    // A rejected request differs from a payment that comes back in state '2': it ends in a modal,
    // not a toast, and there is no transaction to finish.
    const { deps, events } = setup({ payment: async () => Promise.reject(new Error('cancelled')) })
    await buyWithIap('coins_60', deps)
    expect(events).toEqual(['loading:充值中请勿离开', 'hide', 'modal:支付失败'])
  })

  it('names the error when the product cannot be had', async () => {
    const { deps, channel, events } = setup({ products: async () => Promise.reject(new Error('no such product')) })
    await buyWithIap('coins_60', deps)
    expect(channel.requestPayment).not.toHaveBeenCalled()
    // The list holds no loading entry, so the indicator starts only after the product lookup has
    // succeeded.
    expect(events).toEqual(['toast:获取支付通道失败：no such product'])
  })
})
