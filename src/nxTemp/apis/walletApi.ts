/** Server operations of the wallet, vouchers, membership prices and gifts. */
import * as E from '@/contract/endpoints/wallet'
import { api, call, type SendOf } from './shared'

export const getWalletInfo = api(E.getWalletInfo)
export const getAmountLog = api(E.getAmountLog)
export const constWithdrawal = api(E.constWithdrawal)

/** The caller's fields follow the fixed page size. */
export function getWithdrawalLog(query?: SendOf<typeof E.getWithdrawalLog>) {
  return call(E.getWithdrawalLog, [], { limit: 20, ...query })
}

export function getUserCanUseVoucher(_ignored?: unknown) {
  return call(E.getUserCanUseVoucher, [])
}

export const getUserVoucherCountByType = api(E.getUserVoucherCountByType)

/** The server spells the field "clent". */
export function getVipListByClient(client: string | number) {
  return call(E.getVipListByClient, [], { clent: client })
}

export const getGiftList = api(E.getGiftList)
export const getMyBag = api(E.getMyBag)
export const sendGift = api(E.sendGift)
export const sendGiftFromBag = api(E.sendGiftFromBag)
export const getUserGiftList = api(E.getUserGiftList)
