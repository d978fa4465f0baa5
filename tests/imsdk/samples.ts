/*
 * Builds one content object per registered entry, under the string keyOf makes from that entry,
 * and lists the differences a decoded copy may show. The values are functions, so a content is
 * constructed when a test asks for it and a change made to it cannot reach another test. Fields
 * that are not passed to a constructor are filled in with Object.assign or by assignment
 * afterwards. The round trip test walks MessageConfig, looks up the sample by key, and compares
 * the decoded copy after passing the sent one through EXPECTED_CHANGE.
 */
import * as M from '@/imsdk/messages'
import type { MessageContentEntry } from '@/imsdk/client/MessageConfig'
import { Conversation } from '@/imsdk/model/conversation'
import * as App from '@/im/messages'

/**
 * The largest signed 64-bit integer. A double cannot hold it: Number(BIG) rounds to
 * 9223372036854775808, so a codec that passes a uid through a number anywhere changes the last
 * digit and fails the comparison.
 */
const BIG = 9223372036854775807n

/**
 * The text mixes double quotes, a line break and non-ASCII characters, so a mistake in escaping
 * would show after the round trip. The attached quote carries BIG as its uid, which checks that a
 * nested uid keeps its precision as well as one at the top level.
 */
function quoteText(): M.TextMessageContent {
  const t = new M.TextMessageContent('带引用 "quoted" \n text', 1, ['VO2'])
  const q = new M.QuoteInfo()
  q.messageUid = BIG
  q.userId = 'VO2'
  q.userDisplayName = '小明'
  q.messageDigest = '原文'
  t.setQuoteInfo(q)
  return t
}

/**
 * Nests two whole messages with contents of different classes, so encoding and decoding have to
 * recurse and choose the right class for each. The first message has uid, sender, time, direction
 * and status set; the second sets only uid and sender and leaves the rest as constructed. BIG - 1n
 * differs from BIG, yet both would become the same double, so the two stay distinct only if uids
 * are kept exact.
 */
function composite(): M.CompositeMessageContent {
  const c = new M.CompositeMessageContent()
  c.title = '记录'
  const m = new M.Message(new Conversation(1, 'G1', 0), new M.TextMessageContent('x'))
  m.messageUid = BIG - 1n
  m.from = 'VO2'
  m.timestamp = 1700000000000
  m.direction = 1
  m.status = 6
  const img = new M.Message(new Conversation(1, 'G1', 0), new M.ImageMessageContent(undefined, 'http://r/i.png', 'thumb'))
  img.messageUid = 3n
  img.from = 'VO3'
  c.setMessages([m, img])
  return c
}

/**
 * Changes the given object and returns it, keeping its static type. ArticlesMessageContent serves
 * key 13 as constructed, and keys 71, 72 and 73 reuse the class, so their type has to be set by
 * hand: the round trip expects the sent type to equal the entry's type, and 13 would fail for all
 * three.
 */
function withType<T extends M.MessageContent>(content: T, type: number): T {
  content.type = type
  return content
}

/** One sample content per class and type; every registered entry must have one. */
export const samples: Record<string, () => M.MessageContent> = {
  '0': () => new M.UnknownMessageContent({ type: 0, content: 'keep', binaryContent: 'AAEC' }),
  '1': quoteText,
  '2': () => new M.VoiceMessageContent(undefined, 'http://r/v.aac', 12),
  '3': () => new M.ImageMessageContent(undefined, 'http://r/i.jpg', 'dGh1bWI='),
  '4': () => new M.LocationMessageContent('公园', 'dGg=', 31.23, 121.47, '上海市'),
  '5': () => new M.FileMessageContent(undefined, 'http://r/a/report.pdf', '', 2048),
  '6': () => new M.VideoMessageContent(undefined, 'http://r/v.mp4', '', 33),
  '7': () => new M.StickerMessageContent(undefined, 'http://r/s.gif', 64, 48),
  '8:link': () => Object.assign(new M.DefaultLinkMessageContent(), { title: 'T', contentDigest: 'D', url: 'https://x', thumbnail: 't' }),
  '8:LinkMessageContent': () => App.roomInvitation('房', 12, '/bg.png'),
  '9': () => new M.PTextMessageContent('不计数'),
  '10': () => new M.UserCardMessageContent(1, 'G9', '群名', 'http://p/g.png', 'VO1'),
  '11': composite,
  '12': () => Object.assign(new M.RichNotificationMessageContent(), { title: 'T', desc: 'D', remark: 'R', datas: [{ key: 'k', value: 'v' }] }),
  '13': () => Object.assign(new M.ArticlesMessageContent(), {
    topArticle: M.Article.fromJson({ id: '1', title: 'A', url: 'u' }),
    subArticles: [M.Article.fromJson({ id: '2', title: 'B' })],
  }),
  '31': () => Object.assign(new M.MarkUnreadMessageContent(BIG), { timestamp: 1700000000000n }),
  '40': () => new M.StartSecretChatNotification(),
  '71': () => withType(Object.assign(new M.ArticlesMessageContent(), { topArticle: M.Article.fromJson({ id: 'e' }) }), 71),
  '72': () => withType(Object.assign(new M.ArticlesMessageContent(), { topArticle: M.Article.fromJson({ id: 'l' }) }), 72),
  '73': () => withType(Object.assign(new M.ArticlesMessageContent(), { topArticle: M.Article.fromJson({ id: 'm' }) }), 73),
  '80': () => {
    // The extra is JSON held as a string, so its quotes are escaped again inside the encoded
    // message. It has to come back as the same text, not as a parsed object.
    const r = new M.RecallMessageNotification('VO2', BIG)
    r.extra = '{"s":"VO2","t":1,"sc":"hi","c":"","e":"","ts":1700000000000}'
    return r
  },
  '81': () => new M.DeleteMessageNotification('VO2', BIG),
  '90': () => new M.TipNotification('温馨提示'),
  '91': () => new M.TypingMessageContent(M.TypingMessageContent.TYPING_VOICE),
  '92': () => new M.FriendGreetingNotification(),
  '93': () => new M.FriendAddedNotification(),
  '94': () => Object.assign(new M.PCLoginRequestMessageContent(), { platform: 3, sessionId: 's' }),
  '104': () => new M.CreateGroupNotification('VO2', '群'),
  '105': () => new M.AddGroupMemberNotification('VO2', ['VO3', 'VO4']),
  '106': () => new M.KickoffGroupMemberNotification('VO2', ['VO3']),
  '107': () => new M.QuitGroupNotification('VO2'),
  '108': () => new M.DismissGroupNotification('VO2'),
  '109': () => new M.TransferGroupOwnerNotification('VO2', 'VO3'),
  '110': () => new M.ChangeGroupNameNotification('VO2', '新名'),
  '111': () => Object.assign(new M.ModifyGroupAliasNotification('VO2', '别名'), { memberId: 'VO3' }),
  '112': () => new M.ChangeGroupPortraitNotification('VO2'),
  '113': () => new M.GroupMuteNotificationContent('VO2', 1),
  '114': () => new M.GroupJoinTypeNotificationContent('VO2', 2),
  '115': () => new M.GroupPrivateChatNotificationContent('VO2', 0),
  '117': () => new M.GroupSetManagerNotificationContent('VO2', 1, ['VO3']),
  '118': () => new M.MuteGroupMemberNotificationContent('VO2', 1, ['VO3']),
  '119': () => new M.AllowGroupMemberNotificationContent('VO2', 0, ['VO3']),
  '120': () => new M.KickoffGroupMemberVisibleNotification('VO2', ['VO3']),
  '121': () => new M.QuitGroupVisibleNotification('VO2'),
  '122': () => new M.ModifyGroupExtraNotification('VO2', '{"a":1}'),
  '123': () => Object.assign(new M.ModifyGroupMemberExtraNotification('VO2', 'x'), { memberId: 'VO3' }),
  '400': () => Object.assign(new M.CallStartMessageContent(), { callId: 'c', targetIds: ['VO2'], connectTime: 1, endTime: 2, status: 3, audioOnly: true, pin: 'p' }),
  '401': () => Object.assign(new M.CallAnswerMessageContent(), { callId: 'c', audioOnly: false, inviteMessageUid: BIG }),
  '402': () => Object.assign(new M.CallByeMessageContent(), { callId: 'c', reason: 2, inviteMsgUid: BIG }),
  '403': () => Object.assign(new M.CallSignalMessageContent(), { callId: 'c', payload: 'sdp' }),
  '404': () => Object.assign(new M.CallModifyMessageContent(), { callId: 'c', audioOnly: true }),
  '405': () => Object.assign(new M.CallAnswerTMessageContent(), { callId: 'c', audioOnly: false }),
  '406': () => Object.assign(new M.CallAddParticipantMessageContent(), {
    callId: 'c', initiator: 'VO2', pin: 'p', participants: ['VO3'], existParticipants: [{ userId: 'VO2' }], audioOnly: false, autoAnswer: true, clientId: 'cl',
  }),
  '407': () => Object.assign(new M.CallMuteVideoMessageContent(), { callId: 'c', videoMuted: true, existParticipants: [{ userId: 'VO2' }] }),
  '408': () => new M.ConferenceInviteMessageContent('c', 'VO2', 'T', 'D', 1700000000000, true, false, true, 'p'),
  '410': () => new M.ConferenceChangeModeMessageContent('c', true),
  '411': () => new M.ConferenceKickoffMemberMessageContent('c'),
  '416': () => new M.MultiCallOngoingMessageContent('c', 'VO2', true, ['VO3']),
  '417': () => new M.JoinCallRequestMessageContent('c', 'cl'),
  '1001': () => new App.GiftMessageContent('玫瑰', '/g.png', 'NO', '/a.svga'),
  '1002': () => Object.assign(new App.htmlNotifyMessageContent('<b>hi</b>'), { searchableContent: 'hi' }),
  '1003': () => new App.swapConcatMessageContent(1),
  '1004': () => new App.concatCardMessageContent('n', '/h.png', '1', '2', 'w'),
  '1005': () => new App.InComeMessageContent(0),
  '1006': () => Object.assign(new M.MessageContent(1006), { extra: 'e' }),
  '1007': () => Object.assign(new App.FAQAnswer(), { searchableContent: '答' }),
  '1008': () => Object.assign(new M.MessageContent(1008), { extra: '{"type":"notify","unread":2}' }),
  '1009': () => new M.MessageContent(1009),
  '1010': () => new M.MessageContent(1010),
  '1011': () => Object.assign(new App.HintCardContent(), { extra: '{"code":"needKYC","link":"/pages/kyc"}' }),
  '1200': () => Object.assign(new App.ChatRoomEventMessageContent(), { extra: '{"type":"SateUpdate","data":"{}"}' }),
}

/**
 * Type 8 is registered under more than one name, so the type alone would map two entries to one
 * sample. An entry of type 8 named link gives '8:link', while type 80 gives plain '80'. A new
 * entry of type 8 needs its registered name in the key of its sample.
 */
export const keyOf = (e: MessageContentEntry) => (e.type === 8 ? `8:${e.name}` : String(e.type))

/** The only field a received copy legitimately adds or drops, by entry. */
export const EXPECTED_CHANGE: Record<string, (sent: any) => any> = {
  // received links decode with the standard class, which sends its title as push text
  '8:LinkMessageContent': (sent) => ({ ...sent, pushContent: sent.searchableContent }),
}

