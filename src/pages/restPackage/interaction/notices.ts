// What the interaction cards show of a notice, and the page's form of it.
import type { MomentNotice, NoticeUser } from '@/contract/replies/square'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { routeUrl } from '@/router/navigate'

export const NoticeTab = { Received: 0, Sent: 1 } as const
export type NoticeTab = (typeof NoticeTab)[keyof typeof NoticeTab]

const VERB: Record<number, string> = { 2: '点赞了', 0: '评论了', 1: '评论了' }
const OBJECT: Record<number, string> = { 2: '的动态', 0: '的动态 ', 1: '的评论 ' }

/** "点赞了你的动态", "评论了你的动态 : 好看", or on the sent tab "你评论了她的动态 ". */
export function actionText(notice: Pick<MomentNotice, 'ntype' | 'content'>, user: Pick<NoticeUser, 'sex'> | null, isme: boolean): string {
  const verb = VERB[notice.ntype]
  const object = OBJECT[notice.ntype]
  if (verb === undefined || object === undefined) return ''
  if (isme) return '你' + verb + (user?.sex === 1 ? '她' : '他') + object
  const said = notice.ntype === 0 || notice.ntype === 1 ? ': ' + (notice.content ?? '') : ''
  return verb + '你' + object + said
}

/** The card user becomes `fromUser` on both tabs, with full picture addresses. */
export function prepareNotice(notice: MomentNotice, tab: NoticeTab): MomentNotice {
  const who = tab === NoticeTab.Received ? notice.fromUser : notice.toUser
  return {
    ...notice,
    fromUser: who ? { ...who, headImage: ImageUrl(who.headImage) } : null,
    previewContent: notice.previewType !== 0 && notice.previewContent ? ImageUrl(notice.previewContent) : notice.previewContent,
  }
}

/** The moment's detail page, with the comment to bring into view when there is one. */
export function detailUrl(notice: Pick<MomentNotice, 'target' | 'detail'>): string {
  let url = routeUrl('startInfo', { did: notice.target })
  if (notice.detail !== '' && notice.detail !== null && notice.detail !== undefined) url += `&rid=${notice.detail}`
  return url
}

export const isSentNotice = (notice: Pick<MomentNotice, 'toUser'>): boolean => Boolean(notice.toUser)
