/** The verification list's two checks and what a failed avatar check says. */
import type { PageRouteName } from '@/router/navigate'

export interface RoveItem {
  key: 'kyc' | 'head'
  label: string
  description: string
  icon: string
  route: PageRouteName
  verified: boolean
}

export function roveItems(): RoveItem[] {
  return [
    { key: 'kyc', label: '实名认证', description: '通过公安系统验证证件真实性', icon: '/static/roveIcons/03.png', route: 'authentication', verified: false },
    { key: 'head', label: '头像认证', description: '通过人脸比对，验证用户头像为用户本人真实照片', icon: '/static/roveIcons/04.png', route: 'face', verified: false },
  ]
}

/** The reason of a refused avatar check: the part before the first "-". */
export function refusalReason(msg: unknown): string {
  const text = typeof msg === 'string' ? msg : ''
  const at = text.indexOf('-')
  return at < 0 ? text : text.slice(0, at)
}
