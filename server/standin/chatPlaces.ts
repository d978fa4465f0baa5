/**
 * The shared conversations of the demo: one group of demo members and the
 * official notice channel every member follows, with a few rich notices.
 * Set up once per data store; the relay keeps them afterwards.
 */
import type { Model } from '../data/model'
import { imUserId } from '../data/model'
import { serverPayloads, type ServerPost, type PostResult } from '../im'
import type { ChannelInput, GroupInput } from '../im/model'

export const LOUNGE_GROUP = 'grp_lounge'
export const LOUNGE_NAME = '同城交友群'
export const NOTICE_CHANNEL = 'vonotify'
export const NOTICE_CHANNEL_NAME = 'Velora官方'
const GROUP_MEMBERS = 12

export interface ChatPlacesRelay {
  upsertGroup(g: GroupInput): void
  upsertChannel(c: ChannelInput): void
  hasGroup(groupId: string): boolean
  postServerMessage(post: ServerPost): PostResult | void
}

export const SEED_NOTICES: { html: string; summary: string }[] = [
  {
    summary: '欢迎来到Velora',
    html: '<p><strong>欢迎来到Velora！</strong></p><p>完善资料、上传真实头像并完成实名认证，可以让更多人看到你。</p>',
  },
  {
    summary: '安全交友提醒',
    html: '<p><strong>安全交友提醒</strong></p><p>请勿向陌生人转账或透露银行卡、验证码等信息。遇到可疑行为，可在聊天设置中<span style="color:#1a44d8">举报</span>。</p>',
  },
  {
    summary: '周末线下活动报名中',
    html: '<p>本周末线下交友活动报名中，名额有限，详情见<a href="https://velora.test/pages/event">活动页面</a>。</p>',
  },
]

export function seedChatPlaces(model: Model, relay: ChatPlacesRelay): void {
  relay.upsertChannel({ channelId: NOTICE_CHANNEL, name: NOTICE_CHANNEL_NAME, portrait: '/seed/avatar/1.png', desc: '官方通知', owner: NOTICE_CHANNEL, subscribers: 'all' })
  if (relay.hasGroup(LOUNGE_GROUP)) return
  const members: string[] = []
  // the first members by id; the rest are not read
  for (const id of model.users.keys()) {
    if (members.length >= GROUP_MEMBERS) break
    members.push(imUserId(id))
  }
  const owner = members[0] ?? NOTICE_CHANNEL
  relay.upsertGroup({ groupId: LOUNGE_GROUP, name: LOUNGE_NAME, portrait: '/seed/room/1.png', owner, members })
  for (const n of SEED_NOTICES) {
    relay.postServerMessage({ conversation: { type: 3, target: NOTICE_CHANNEL, line: 0 }, from: NOTICE_CHANNEL, payload: serverPayloads.htmlNotify(n.html, n.summary) })
  }
}
