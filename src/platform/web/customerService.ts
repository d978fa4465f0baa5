/** A browser has no WeChat share service: the hand-off is reported missing, never as opened. */
import type { CustomerServiceResult, CustomerServiceTarget } from '../customerServiceTypes'

export function webOpenWechatCustomerService(_target: CustomerServiceTarget): Promise<CustomerServiceResult> {
  return Promise.resolve('missing')
}
