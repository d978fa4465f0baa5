/** Membership offers, the privileges and what the purchase popup sends. */
import type { MemberPrice } from '@/contract/replies'

/** Only `isMember` 0 is a member; a record without it is not shown as one. */
export const isMemberRecord = (user: { isMember?: unknown } | null | undefined): boolean => user?.isMember === 0

/** `isAutoRenew` of the order: 0 with auto-renewal, 1 without. */
export const isAutoRenew = (autoRenew: boolean): 0 | 1 => (autoRenew ? 0 : 1)

export const offerPrice = (offer: MemberPrice, autoRenew: boolean): number => (autoRenew ? offer.autoRenewAmount : offer.amount)

export const priceText = (value: number) => `￥${value}.00`

/** What auto-renewal saves on this offer, from its two prices; null when it saves nothing. */
export function savingOf(offer: MemberPrice, autoRenew: boolean): number | null {
  if (!autoRenew) return null
  const saved = Number(offer.amount) - Number(offer.autoRenewAmount)
  return Number.isFinite(saved) && saved > 0 ? saved : null
}

export type PrivilegeType = 'vip' | 'name' | 'like' | 'filter' | 'rightSlide' | 'space'

export interface Privilege {
  id: number
  title: string
  line: string
  icon: string
  type: PrivilegeType
}

export const PRIVILEGES: Privilege[] = [
  { id: 1, title: '会员专属标识', line: '会员专属身份标识', icon: 'icon-huangguan', type: 'vip' },
  { id: 2, title: '昵称变色', line: '不同色彩的昵称让人一眼看到', icon: 'icon-magic', type: 'name' },
  { id: 3, title: '查看谁喜欢我', line: '无限次查看谁喜欢我', icon: 'icon-chakan', type: 'like' },
  { id: 4, title: '高级推荐', line: '更精确的找到符合自己的另一半', icon: 'icon-fuwutuijian', type: 'filter' },
  { id: 5, title: '无限右滑', line: '无限次的喜欢', icon: 'icon-youcehua', type: 'rightSlide' },
  { id: 6, title: '超大相册空间', line: '解锁超大相册空间', icon: 'icon-xiangce', type: 'space' },
]

export interface Explanation {
  title: string
  text: string
  side: 'left' | 'right'
}

export const EXPLANATIONS: Record<PrivilegeType, Explanation> = {
  vip: { title: '会员专属标识', text: '卡片，广场等页面将会显示会员专属身份标识，处处彰显会员的尊贵', side: 'right' },
  name: { title: '昵称变色', text: '卡片，广场等页面，你的昵称显示会员专属色，让人一眼就发现', side: 'left' },
  like: { title: '查看谁喜欢我', text: '不用看广告，直接查看谁喜欢我', side: 'right' },
  filter: { title: '高级推荐', text: '在推荐页可筛选查看满足条件的人，更快遇到心中的那个TA', side: 'left' },
  rightSlide: { title: '无限右滑', text: '让爱情来的更早一些吧~', side: 'right' },
  space: { title: '超大相册', text: '记录生活，记录更多的美好瞬间', side: 'left' },
}

/** The glyphs of the app's icon names, drawn with the kit's icon set. */
export const GLYPHS: Record<string, string> = {
  'icon-magic': 'edit-pen-fill',
  'icon-chakan': 'eye-fill',
  'icon-fuwutuijian': 'thumb-up-fill',
  'icon-youcehua': 'heart-fill',
  'icon-xiangce': 'photo-fill',
}
