/** Server operations that cost money: coin packages, coin and membership orders, Apple receipts. */
import { request } from '@/nxTemp/request'
import { FORM_HEADER, type Params, type Payload, type Reply } from './shared'

export function getCoinList<T = Payload>(body?: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/recharge/list', data: body, header: FORM_HEADER })
}

export function buyForCoin<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/pay/recharge', data: body, header: FORM_HEADER })
}

export function payForIos<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/ios/iPayNotify', data: body })
}

export function purchaseIos<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/ios/purchase', data: body })
}

export function buyForVip<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/pay/member', data: body, header: FORM_HEADER })
}

const PaymentApi = { getCoinList, buyForCoin, payForIos, purchaseIos, buyForVip }

export default PaymentApi
