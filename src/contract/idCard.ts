/**
 * The shape test of a mainland resident identity-card number: 18 characters
 * (the last a digit or X) or the old 15 digits. Region, birth date and the
 * order number are tested by form only; there is no check-digit computation.
 */
const REGION = '(?:[1-6][1-9]|50)'
const MONTH = '(?:0[1-9]|1[0-2])'
const DAY = '(?:[0-2][1-9]|10|20|30|31)'
const ID18 = new RegExp(`^${REGION}\\d{4}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`)
const ID15 = new RegExp(`^${REGION}\\d{4}\\d{2}${MONTH}${DAY}\\d{3}$`)

export function isIdCardNumber(value: unknown): boolean {
  return typeof value === 'string' && (ID18.test(value) || ID15.test(value))
}

/** Result codes the face-check provider reports, with the text the app shows. */
export const FACE_RESULT_TEXT: Readonly<Record<number, string>> = {
  1000: '刷脸成功!',
  1001: '系统错误',
  1003: '验证中断',
  2002: '网络错误',
  2003: '客户端时间错误',
  2006: '刷脸失败',
}

export const FACE_OK = 1000

/** The path of the hosted face-verification page on the service's web hosts. */
export const FACE_PAGE_PATH = '/ali/auth/'
/** The path of the stand-in provider's page for one attempt. */
export const FACE_PROVIDER_PATH = '/standin/faceverify/'
