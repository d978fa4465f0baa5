/** Server operations that cost money: coin packages, coin and membership orders, Apple receipts. */
import * as E from '@/contract/endpoints/wallet'
import { api } from './shared'

export const getCoinList = api(E.getCoinList)
export const buyForCoin = api(E.buyForCoin)
export const payForIos = api(E.payForIos)
export const purchaseIos = api(E.purchaseIos)
export const buyForVip = api(E.buyForVip)

const PaymentApi = { getCoinList, buyForCoin, payForIos, purchaseIos, buyForVip }

export default PaymentApi
