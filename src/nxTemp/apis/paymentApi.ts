/** Server operations that cost money: coin packages, coin and membership orders, Apple receipts. */
import { request } from '@/nxTemp/request'
import type { BuyForCoinReply, BuyForVipReply, GetCoinListReply, OkReply, PurchaseIosReply } from '@/contract/replies'
import { FORM_HEADER, type Params } from './shared'

export function getCoinList(body?: Params): Promise<GetCoinListReply> {
  return request<GetCoinListReply>({ method: 'POST', url: '/api/recharge/list', data: body, header: FORM_HEADER })
}

export function buyForCoin(body: Params): Promise<BuyForCoinReply> {
  return request<BuyForCoinReply>({ method: 'POST', url: '/api/pay/recharge', data: body, header: FORM_HEADER })
}

export function payForIos(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/ios/iPayNotify', data: body })
}

export function purchaseIos(body: Params): Promise<PurchaseIosReply> {
  return request<PurchaseIosReply>({ method: 'POST', url: '/api/ios/purchase', data: body })
}

export function buyForVip(body: Params): Promise<BuyForVipReply> {
  return request<BuyForVipReply>({ method: 'POST', url: '/api/pay/member', data: body, header: FORM_HEADER })
}

const PaymentApi = { getCoinList, buyForCoin, payForIos, purchaseIos, buyForVip }

export default PaymentApi
