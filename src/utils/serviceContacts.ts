/** The maker's WeChat customer service: deployment settings, empty when not set. */
export function wechatCustomerService(): { corpId: string; url: string } {
  return {
    corpId: String(import.meta.env.VITE_WECHAT_CS_CORP_ID ?? '').trim(),
    url: String(import.meta.env.VITE_WECHAT_CS_URL ?? '').trim(),
  }
}
