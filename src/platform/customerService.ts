/**
 * The maker's WeChat customer-service chat, opened through the phone's share
 * services. Resolves "missing" where there is no WeChat service to ask.
 */
import type { CustomerServiceTarget, CustomerServiceResult } from './customerServiceTypes'
export type { CustomerServiceTarget, CustomerServiceResult } from './customerServiceTypes'
// #ifdef H5
import { webOpenWechatCustomerService } from './web/customerService'
// #endif

export function openWechatCustomerService(target: CustomerServiceTarget): Promise<CustomerServiceResult> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    plus.share.getServices(
      (services) => {
        const wx = services.find((s) => s.id === 'weixin')
        if (!wx || typeof wx.openCustomerServiceChat !== 'function') return resolve('missing')
        wx.openCustomerServiceChat({ corpid: target.corpId, url: target.url }, () => resolve('opened'), reject)
      },
      (err: unknown) => reject(err),
    )
  })
  // #endif
  // #ifdef H5
  return webOpenWechatCustomerService(target)
  // #endif
}
