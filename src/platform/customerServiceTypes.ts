export interface CustomerServiceTarget {
  /** The enterprise id of the maker's WeChat Work account. */
  corpId: string
  /** The customer-service link. */
  url: string
}

export type CustomerServiceResult = 'opened' | 'missing'
