/*
 * Pins the wire format and decoding of general message contents and of the app's own types from
 * 1001 up. Tests build a content and compare its payload exactly, then often send it through
 * receive, which copies it as JSON and decodes it as a peer would. Handwritten payloads cover what
 * a server or another client may send: missing keys, unreadable records, trailing bytes and quoted
 * numbers. Uids beyond 2^53 recur throughout, since they must survive as bigint. Names and secret
 * chat states used in digests come from the facade set up before each test, and the captured log
 * shows whether a decode failure was reported.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Message } from '@/imsdk/messages/message'
import { QuoteInfo } from '@/imsdk/messages/quoteInfo'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { PTextMessageContent } from '@/imsdk/messages/pTextMessageContent'
import { VoiceMessageContent } from '@/imsdk/messages/voiceMessageContent'
import { ImageMessageContent } from '@/imsdk/messages/imageMessageContent'
import { VideoMessageContent } from '@/imsdk/messages/videoMessageContent'
import { FileMessageContent } from '@/imsdk/messages/fileMessageContent'
import { StickerMessageContent } from '@/imsdk/messages/stickerMessageContent'
import { LocationMessageContent } from '@/imsdk/messages/locationMessageContent'
import { UserCardMessageContent } from '@/imsdk/messages/userCardMessageContent'
import { MediaMessageContent } from '@/imsdk/messages/mediaMessageContent'
import { CompositeMessageContent } from '@/imsdk/messages/notification/compositeMessageContent'
import { Article, ArticlesMessageContent } from '@/imsdk/messages/notification/articlesMessageContent'
import { RecallMessageNotification } from '@/imsdk/messages/notification/recallMessageNotification'
import { DeleteMessageNotification } from '@/imsdk/messages/notification/deleteMessageNotification'
import { TypingMessageContent } from '@/imsdk/messages/notification/typingMessageContent'
import { MarkUnreadMessageContent } from '@/imsdk/messages/notification/markUnreadMessageContent'
import { PCLoginRequestMessageContent } from '@/imsdk/messages/notification/pcLoginRequestMessageContent'
import { RichNotificationMessageContent } from '@/imsdk/messages/notification/richNotificationMessageContent'
import { TipNotification } from '@/imsdk/messages/notification/tipNotification'
import {
  FriendAddedNotification,
  FriendGreetingNotification,
  StartSecretChatNotification,
} from '@/imsdk/messages/notification/friendNotifications'
import { UnknownMessageContent } from '@/imsdk/messages/unknownMessageContent'
import { Conversation } from '@/imsdk/model/conversation'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import { swapConcatMessageContent } from '@/im/messages/swapConcatMessageContent'
import { InComeMessageContent } from '@/im/messages/inComeMessageContent'
import { GiftMessageContent } from '@/im/messages/giftMessageContent'
import { concatCardMessageContent } from '@/im/messages/concatCardMessageContent'
import { htmlNotifyMessageContent } from '@/im/messages/htmlNotifyMessageContent'
import { FAQAnswer } from '@/im/messages/faqAnswer'
import { ChatRoomEventMessageContent } from '@/im/messages/chatRoomEventMessageContent'
import { roomInvitation } from '@/im/messages/linkMessageContent'
import { DefaultLinkMessageContent as StdLink } from '@/imsdk/messages/defaultLinkMessageContent'
import { ME, b64, logged, nativeMessage, quietLog, resetFacade, useFacade, usePlatform } from './helpers'

let log: ReturnType<typeof quietLog>
// Runs once ahead of the tests, because decoding types such as 1001 or 1200 is expected to give
// the app's own classes; the cleanup after each test does not undo it.
beforeAll(() => registerAppMessageContents())
// The users are chosen to tell name sources apart: VO2 has a group alias, VO3 a friend alias and
// VO4 no entry. The secret chat states cover 0 to 3 plus 7, which has no text of its own. The log
// is kept in a variable so that the recall tests can check what was written.
beforeEach(() => {
  log = quietLog()
  useFacade(
    { VO2: { displayName: '小明', groupAlias: { G1: '明哥' } }, VO3: { displayName: '阿花', friendAlias: '花花' } },
    { secretChat: { VO5: 0, VO6: 1, VO7: 2, VO8: 3, VO9: 7 } },
  )
  usePlatform(2)
})
// Without this, the log spy and the facade of one test would still be in place when the next one
// starts.
afterEach(() => {
  vi.restoreAllMocks()
  resetFacade()
})

/** What a peer's client does with our payload: JSON text over the wire, then our decoder. */
function receive(payload: object, over: Record<string, unknown> = {}) {
  // The assertion covers the undefined that a dropped message gives; such a case would fail where
  // the caller reads messageContent.
  return Message.fromProtoMessage(nativeMessage(JSON.parse(JSON.stringify(payload)), over))!
}

describe('golden payloads', () => {
  it('text quoting a message whose uid is above 2^53', () => {
    const quote = new QuoteInfo()
    // The largest signed 64-bit value. Read as a double it would become 9223372036854775808, so
    // the equality with the bigint below fails if either direction goes through a plain number.
    quote.messageUid = 9223372036854775807n
    quote.userId = 'VO1001'
    quote.userDisplayName = '小明'
    quote.messageDigest = '周末一起去爬山吗？'
    const content = new TextMessageContent('好呀')
    content.setQuoteInfo(quote)
    const payload = content.encode()
    // Comparing the serialized text, not the object, also fixes the order of the keys, which
    // toEqual would ignore.
    expect(JSON.stringify(payload)).toBe(
      '{"type":1,"mentionedType":0,"mentionedTargets":[],"searchableContent":"好呀","binaryContent":' +
        '"eyJxdW90ZSI6eyJ1Ijo5MjIzMzcyMDM2ODU0Nzc1ODA3LCJpIjoiVk8xMDAxIiwibiI6IuWwj+aYjiIsImQiOiLlkajmnKvkuIDotbfljrvniKzlsbHlkJfvvJ8ifX0="}',
    )
    const back = receive(payload).messageContent as TextMessageContent
    expect(back.content).toBe('好呀')
    expect(back.quoteInfo?.messageUid).toBe(9223372036854775807n)
    expect(back.quoteInfo?.userDisplayName).toBe('小明')
  })

  it('contact-exchange request', () => {
    expect(JSON.stringify(new swapConcatMessageContent(0).encode())).toBe(
      '{"type":1003,"mentionedType":0,"mentionedTargets":[],"searchableContent":"请求交换联系方式",' +
        '"binaryContent":"eyJzdGF0dXMiOjB9","pushContent":"[请求交换联系方式]"}',
    )
  })

  it('bot event', () => {
    // The searchable text is empty yet present, and there is no push text; contrast the
    // contact-exchange request above, which carries both.
    expect(JSON.stringify(new InComeMessageContent(2).encode())).toBe(
      '{"type":1005,"mentionedType":0,"mentionedTargets":[],"searchableContent":"","binaryContent":"eyJldmVudCI6Mn0="}',
    )
    expect(new InComeMessageContent().encode().binaryContent).toBe('eyJldmVudCI6MH0=')
  })

  it('contact card', () => {
    const card = new concatCardMessageContent('阿花', '/avatar/9.png', '13800000000', '', 'ahua')
    // The searchable label and the push label differ on purpose in the expectation: [名片] against
    // [我的名片]. The record is compared as Base64, so the order of its keys matters even though
    // toEqual ignores that of the payload.
    expect(card.encode()).toEqual({
      type: 1004,
      mentionedType: 0,
      mentionedTargets: [],
      searchableContent: '[名片]',
      binaryContent:
        'eyJuaWNrIjoi6Zi/6IqxIiwiaGVhZEltYWdlIjoiL2F2YXRhci85LnBuZyIsInBob25lIjoiMTM4MDAwMDAwMDAiLCJxcSI6IiIsIndlY2hhdCI6ImFodWEifQ==',
      pushContent: '[我的名片]',
    })
  })

  it('mark-unread sync with bare 64-bit numbers', () => {
    // 2^53 + 1 is the first integer a double loses, becoming 9007199254740992; it shows up a
    // conversion that smaller uids would let pass.
    const mark = new MarkUnreadMessageContent(9007199254740993n)
    mark.timestamp = 1700000000123n
    expect(mark.encode().binaryContent).toBe('eyJ1Ijo5MDA3MTk5MjU0NzQwOTkzLCJ0IjoxNzAwMDAwMDAwMTIzfQ==')
  })

  it('recall carries the uid as decimal text', () => {
    // Unlike the mark-unread record, the record here is not JSON but just the digits of the uid in
    // Base64, and the operator travels in content.
    expect(new RecallMessageNotification('VO2', 9007199254740993n).encode()).toMatchObject({
      type: 80,
      content: 'VO2',
      binaryContent: 'OTAwNzE5OTI1NDc0MDk5Mw==',
    })
  })
})

describe('text', () => {
  it('has no binary content without a quote', () => {
    const payload = new TextMessageContent('hi', 1, ['VO2']).encode()
    expect(payload).toEqual({ type: 1, mentionedType: 1, mentionedTargets: ['VO2'], searchableContent: 'hi' })
    // toEqual treats a key holding undefined as absent, so this separate check is needed to prove
    // that the key is not there at all.
    expect('binaryContent' in payload).toBe(false)
  })

  it('ignores whatever trails the record', () => {
    // A NUL and stray text follow the closing brace. JSON.parse on the whole string would throw,
    // so the decoder has to stop where the record ends for the quote to survive.
    const record = '{"quote":{"u":12,"i":"VO2","n":"n","d":"d"}}\u0000junk'
    const back = receive({ type: 1, searchableContent: 'x', binaryContent: b64(record) }).messageContent as TextMessageContent
    expect(back.quoteInfo?.messageUid).toBe(12n)
  })

  it('a non-counted text carries exactly the text payload but its type', () => {
    const q = new QuoteInfo()
    q.messageUid = 5n
    const t = new TextMessageContent('a')
    const p = new PTextMessageContent('a')
    t.setQuoteInfo(q)
    p.setQuoteInfo(q)
    expect(p.type).toBe(9)
    // Overriding the type with 1 leaves the remaining fields to be compared, so any difference
    // between types 9 and 1 other than the number fails here. The next line checks that decoding
    // still tells the two classes apart.
    expect({ ...p.encode(), type: 1 }).toEqual(t.encode())
    expect(receive(p.encode()).messageContent).toBeInstanceOf(PTextMessageContent)
  })
})

describe('media', () => {
  it.each([
    ['absent', undefined, 'http://r/1', '', 'http://r/1', undefined],
    ['empty', '', 'http://r/1', '', 'http://r/1', undefined],
    ['a local path', '/tmp/a.png', 'http://r/1', '/tmp/a.png', 'http://r/1', undefined],
    ['a remote url', 'http://r/2', 'http://r/1', '', '', 'http://r/2'],
    ['a file object', { path: '/tmp/', name: 'b.png' }, 'http://r/1', '/tmp/b.png', '', 'obj'],
    ['a file object whose path has the name', { path: '/tmp/b.png', name: 'b.png' }, 'x', '/tmp/b.png', '', 'obj'],
  ])('construction from %s', (_label, file, remote, localPath, remotePath, kept) => {
    const c = new MediaMessageContent(3, 1, file as any, remote)
    expect(c.localPath).toBe(localPath)
    expect(c.remotePath).toBe(remotePath)
    // The marker 'obj' in the table means that the very same object must be kept, so toBe tests
    // identity; the other rows compare the value itself.
    expect(kept === 'obj' ? c.file === file : c.file).toBe(kept === 'obj' ? true : kept)
  })

  it('voice, image and video travel with their media kinds', () => {
    expect(new VoiceMessageContent(undefined, 'http://r/v.aac', 7).encode()).toEqual({
      type: 2, mentionedType: 0, mentionedTargets: [], localMediaPath: '', remoteMediaUrl: 'http://r/v.aac', mediaType: 2,
      content: '{"duration":7}',
    })
    const video = new VideoMessageContent(undefined, 'http://r/v.mp4', '', 12).encode()
    // The length is written under both d and duration, so a reader that knows just one of the keys
    // still finds it.
    expect(video.content).toBe('{"d":12,"duration":12}')
    expect(video.mediaType).toBe(3)
    // The empty string given as third argument is sent as an empty record, whereas the image
    // below, built without one, has no such key.
    expect(video.binaryContent).toBe('')
    const image = new ImageMessageContent(undefined, 'http://r/i.png').encode()
    expect(image.mediaType).toBe(1)
    expect('binaryContent' in image).toBe(false)
  })

  // d is chosen by its presence and not by being truthy: with d 0 and duration 12 the result is 0.
  // Absent or broken content costs just the duration; the message remains a video and can still be
  // opened from its url.
  it.each([
    ['d 0 wins over duration', '{"d":0,"duration":12}', 0],
    ['duration alone', '{"duration":12}', 12],
    ['no content', undefined, 0],
    ['unreadable content', '{oops', 0],
  ])('video duration: %s', (_label, content, duration) => {
    const m = receive({ type: 6, content, remoteMediaUrl: 'u', mediaType: 3 })
    expect(m.messageContent).toBeInstanceOf(VideoMessageContent)
    expect((m.messageContent as VideoMessageContent).duration).toBe(duration)
  })

  it('a file from a URL alone takes its name from the URL', () => {
    // With neither name nor size given, the name is the last segment of the url and the size is 0.
    // The size then travels as text in content, the name as searchable text.
    const f = new FileMessageContent(undefined, 'http://r/docs/report.pdf')
    expect([f.name, f.size]).toEqual(['report.pdf', 0])
    expect(f.encode()).toMatchObject({ searchableContent: 'report.pdf', content: '0', mediaType: 4 })
    expect(f.digest()).toBe('[文件]report.pdf')
    // A file object supplies its own name, and an explicitly passed size, as in the next line, is
    // kept for a bare url.
    expect(new FileMessageContent({ path: '/p/', name: 'n.txt', size: 9 }).name).toBe('n.txt')
    expect(new FileMessageContent(undefined, 'http://r/x', 'named', 3).size).toBe(3)
  })

  // A received name is taken whole, so the slash and the blank in a/b c.pdf must not be cut as
  // they would be in a path. With an empty searchable text the size stays 0 even though content
  // says 120.
  it.each([
    ['whole searchable text as name', { searchableContent: 'a/b c.pdf', content: '120' }, 'a/b c.pdf', 120],
    ['empty searchable text', { searchableContent: '', content: '120' }, '', 0],
  ])('received file: %s', (_label, keys, name, size) => {
    const f = receive({ type: 5, ...keys }).messageContent as FileMessageContent
    expect([f.name, f.size]).toEqual([name, size])
  })

  it('a sticker is sent and read with mediaType 4 while its constructor sets 7', () => {
    // The value 7 lives just in the freshly built object. Encoding replaces it with 4, and a
    // decoded sticker holds 4 too, so code that compares mediaType has to expect both.
    const s = new StickerMessageContent(undefined, 'http://r/s.gif', 120, 80)
    expect(s.mediaType).toBe(7)
    const payload = s.encode()
    expect(payload.mediaType).toBe(4)
    expect(payload.binaryContent).toBe(b64('{"x":120,"y":80}'))
    const back = receive(payload).messageContent as StickerMessageContent
    expect([back.width, back.height, back.mediaType, back.remotePath]).toEqual([120, 80, 4, 'http://r/s.gif'])
  })
})

describe('location, link and card', () => {
  it('a location sends its address beside the payload fields', () => {
    // The address is a key of its own next to the usual payload fields, not part of the
    // coordinates in content; toEqual would fail if it were moved or left out.
    const payload = new LocationMessageContent('公园', undefined, 31.2, 121.5, '上海').encode()
    expect(payload).toEqual({
      type: 4, mentionedType: 0, mentionedTargets: [], searchableContent: '公园', content: '{"lat":31.2,"long":121.5}',
      address: '上海',
    })
    const back = receive(payload).messageContent as LocationMessageContent
    expect([back.title, back.lat, back.long, back.address]).toEqual(['公园', 31.2, 121.5, '上海'])
  })

  it('a location without title sends an empty searchable text', () => {
    // An undefined title must go out as an empty string, not as a missing key, and the digest then
    // shows the label alone.
    const loc = new LocationMessageContent(undefined, undefined, 1, 2)
    expect(loc.encode().searchableContent).toBe('')
    expect(loc.digest()).toBe('[位置]')
  })

  it('the standard link carries its title as push text; a blank digest shows the url', () => {
    const link = new StdLink()
    link.title = 'T'
    // Blanks and a tab count as no digest, so the url is shown. Trimming happens for display
    // alone: the packed record keeps the whitespace as it was set, with the tab escaped in JSON.
    link.contentDigest = '  \t '
    link.url = 'https://x/1'
    const payload = link.encode()
    expect(payload).toMatchObject({ searchableContent: 'T', content: '', pushContent: 'T' })
    expect(payload.binaryContent).toBe(b64('{"d":"  \\t ","u":"https://x/1"}'))
    expect(link.digest()).toBe('https://x/1')
    link.contentDigest = '  摘要 '
    expect(link.digest()).toBe('摘要')
  })

  it('a room invitation carries no push text and marks itself in extra', () => {
    // The invitation has the same d, u and t record as a link but omits the push text that the
    // standard link takes from its title; extra is what tells the two apart.
    const payload = roomInvitation('房', 9, '/bg.png').encode()
    expect('pushContent' in payload).toBe(false)
    expect(payload.extra).toBe('roomShare')
    expect(payload.binaryContent).toBe(b64('{"d":"相亲交友","u":"/pages/main/room/audio?id=9","t":"/bg.png"}'))
  })

  it('a link whose url is all digits keeps its url text', () => {
    const link = new StdLink()
    // Uids are written without quotes elsewhere, but this text must keep them. Unquoted, the 20
    // digits would be read as a number far above 2^53 and lose their last places.
    link.url = '12345678901234567890'
    expect(link.encode().binaryContent).toBe(b64('{"u":"12345678901234567890"}'))
  })

  // Type 5 has no label of its own and falls back to the general [名片].
  it.each([
    [0, '[个人名片]小明'],
    [1, '[群组名片]小明'],
    [2, '[聊天室名]小明'],
    [3, '[频道名片]小明'],
    [5, '[名片]小明'],
  ])('card type %i digest', (cardType, digest) => {
    expect(new UserCardMessageContent(cardType, 'VO2', '小明').digest()).toBe(digest)
  })

  it('a card without display name has the bare label; it round-trips', () => {
    expect(new UserCardMessageContent(0, 'VO2').digest()).toBe('[个人名片]')
    // Card type 0 must be written as t 0 and not dropped as empty. The target is not in the record
    // but in content, so decoding needs both parts.
    const card = new UserCardMessageContent(0, 'VO2', '小明', 'http://p/1.png', 'VO1')
    const payload = card.encode()
    expect(payload.content).toBe('VO2')
    expect(payload.binaryContent).toBe(b64('{"t":0,"d":"小明","p":"http://p/1.png","f":"VO1"}'))
    const back = receive(payload).messageContent as UserCardMessageContent
    expect([back.cardType, back.target, back.displayName, back.portrait, back.from]).toEqual([0, 'VO2', '小明', 'http://p/1.png', 'VO1'])
  })

  // Each payload fails differently: no record for the sticker and the card, undecodable text for
  // the link, and content that is not JSON for the location. They become unknown content rather
  // than half-filled objects, whereas a video with broken content above survives with duration 0.
  it.each([
    ['sticker', { type: 7, remoteMediaUrl: 'u', mediaType: 4 }],
    ['link', { type: 8, searchableContent: 't', binaryContent: 'bad%' }],
    ['card', { type: 10, content: 'VO2' }],
    ['location', { type: 4, searchableContent: 't', content: 'not json' }],
  ])('a %s without a readable record is kept as unknown', (_label, payload) => {
    expect(receive(payload).messageContent).toBeInstanceOf(UnknownMessageContent)
  })
})

describe('forwarded record', () => {
  // Sets by hand the fields that the forwarded record writes for each entry, which a message fresh
  // from the constructor would not have in the form the exact comparison needs. The sender and the
  // conversation are both VO2, so the message looks like one received in a one-to-one chat.
  function forwarded(uid: bigint, content: any, serverTime = 1700000000000) {
    const m = new Message(new Conversation(0, 'VO2', 0), content)
    m.messageUid = uid
    m.from = 'VO2'
    m.to = ''
    m.direction = 1
    m.status = 5
    m.timestamp = serverTime
    return m
  }

  it('writes uids and server times as bare numbers, in the entry key order', () => {
    const c = new CompositeMessageContent()
    c.title = '聊天记录'
    c.setMessages([forwarded(9223372036854775001n, new TextMessageContent('hi'))])
    const payload = c.encode()
    expect(payload.content).toBe('聊天记录')
    // Each text is followed by a blank, which is why a single entry gives a trailing one.
    expect(payload.searchableContent).toBe('hi ')
    expect(payload.binaryContent).toBe(
      'eyJtcyI6W3sidWlkIjo5MjIzMzcyMDM2ODU0Nzc1MDAxLCJ0eXBlIjowLCJ0YXJnZXQiOiJWTzIiLCJsaW5lIjowLCJmcm9tIjoiVk8yIiwidG9zIjoiIiwiZGlyZWN0aW9uIjoxLCJzdGF0dXMiOjUsInNlcnZlclRpbWUiOjE3MDAwMDAwMDAwMDAsImN0eXBlIjoxLCJjc2MiOiJoaSIsImNtdCI6MCwiY210cyI6W119XX0=',
    )
    expect(c.digest()).toBe('[聊天记录]聊天记录')
  })

  it('keeps three big uids through encode and decode, with media fields and searchable texts', () => {
    const c = new CompositeMessageContent()
    // The three uids differ just in their last digit. As doubles they would collapse into
    // 9223372036854774784, so a lossy path would make the entries indistinguishable, not merely
    // inexact.
    c.setMessages([
      forwarded(9223372036854775001n, new TextMessageContent('one')),
      forwarded(9223372036854775002n, new ImageMessageContent(undefined, 'http://r/i.png')),
      forwarded(9223372036854775003n, new RecallMessageNotification(ME, 4n)),
    ])
    const payload = c.encode()
    const json = Buffer.from(payload.binaryContent!, 'base64').toString()
    // The pattern wants a digit straight after the colon, so a quoted uid would not match and the
    // count would fall below three.
    expect(json.match(/"uid":\d+/g)).toHaveLength(3)
    expect(json.match(/"serverTime":\d+/g)).toHaveLength(3)
    expect(json).toContain('"mt":1,"mru":"http://r/i.png"')
    // The image and the recall add nothing to the searchable text, not even a blank.
    expect(payload.searchableContent).toBe('one ')
    const back = receive(payload).messageContent as CompositeMessageContent
    expect(back.messages.map((m) => m.messageUid)).toEqual([9223372036854775001n, 9223372036854775002n, 9223372036854775003n])
    // Server times fit a double and come back as plain numbers, while uids stay bigint.
    expect(back.messages[0].timestamp).toBe(1700000000000)
    expect((back.messages[1].messageContent as ImageMessageContent).remotePath).toBe('http://r/i.png')
    // The recall names the own user as operator although the entry was sent by VO2, so fromSelf
    // cannot be taken from the entry's sender.
    expect((back.messages[2].messageContent as RecallMessageNotification).fromSelf).toBe(true)
    expect(back.messages[0].conversation.equal({ type: 0, target: 'VO2', line: 0 })).toBe(true)
  })

  it('reads quoted uids like bare ones, ignores trailing bytes, and decodes unknown entries', () => {
    // Quoted digits are accepted for both fields and converted to their usual types, a bigint for
    // the uid and the number 5 for the time. Type 4242 has no class, which must not spoil the
    // surrounding record.
    const json = '{"ms":[{"uid":"9223372036854775001","serverTime":"5","ctype":4242,"from":"VO2"}]}  trailing'
    const back = receive({ type: 11, content: 't', binaryContent: b64(json) }).messageContent as CompositeMessageContent
    expect(back.messages[0].messageUid).toBe(9223372036854775001n)
    expect(back.messages[0].timestamp).toBe(5)
    expect(back.messages[0].messageContent).toBeInstanceOf(UnknownMessageContent)
  })

  it('a record of images alone carries no searchable text; one without ms is unknown', () => {
    const c = new CompositeMessageContent()
    c.setMessages([forwarded(1n, new ImageMessageContent(undefined, 'u'))])
    // Tested with in, since an empty or undefined text would still leave the key behind.
    expect('searchableContent' in c.encode()).toBe(false)
    // An empty object is valid JSON, but without ms there is no record to show, so the content
    // falls back to unknown instead of an empty list.
    expect(receive({ type: 11, binaryContent: b64('{}') }).messageContent).toBeInstanceOf(UnknownMessageContent)
  })
})

describe('notices and control contents', () => {
  it('articles without sub articles have no subArticles key and decode without them', () => {
    const a = new ArticlesMessageContent()
    a.topArticle = Article.fromJson({ id: '1', cover: 'c', title: '标题', url: 'u', rr: true })
    const payload = a.encode()
    expect(payload.binaryContent).toBe(b64('{"top":{"id":"1","cover":"c","title":"标题","url":"u","rr":true}}'))
    const back = receive(payload).messageContent as ArticlesMessageContent
    // Absent sub articles stay undefined rather than turning into an empty list, so readers need
    // the optional access used below.
    expect(back.subArticles).toBeUndefined()
    expect(back.digest()).toBe('标题')
    a.subArticles = [Article.fromJson({ id: '2', title: 's' })]
    expect((receive(a.encode()).messageContent as ArticlesMessageContent).subArticles?.[0].title).toBe('s')
    // The top article is required: a record with just an empty subArticles list decodes to
    // unknown, as the digest would have no title to show.
    expect(receive({ type: 13, binaryContent: b64('{"subArticles":[]}') }).messageContent).toBeInstanceOf(UnknownMessageContent)
  })

  it('rich notification', () => {
    const r = new RichNotificationMessageContent()
    Object.assign(r, { title: 'T', desc: 'D', remark: 'R', exName: 'N', appId: 'A', datas: [{ k: 1 }] })
    const payload = r.encode()
    // Title and description are carried by pushContent and content, outside the packed record, so
    // a decoder that reads the record alone would lose them.
    expect(payload).toMatchObject({ content: 'D', pushContent: 'T' })
    expect(payload.binaryContent).toBe(b64('{"remark":"R","exName":"N","appId":"A","datas":[{"k":1}]}'))
    const back = receive(payload).messageContent as RichNotificationMessageContent
    expect([back.title, back.desc, back.remark, back.datas, back.digest()]).toEqual(['T', 'D', 'R', [{ k: 1 }], 'T'])
  })

  // The kind arrives as text and has to be compared as a number; 0 is a real kind, text input, and
  // must not be mistaken for a missing value.
  it.each([
    ['3', TypingMessageContent.TYPING_LOCATION],
    ['0', TypingMessageContent.TYPING_TEXT],
  ])('typing %s', (content, kind) => {
    expect((receive({ type: 91, content }).messageContent as TypingMessageContent).typingType).toBe(kind)
  })

  it('the chat inputs typing notice has content "0" and an empty digest', () => {
    const t = new TypingMessageContent(TypingMessageContent.TYPING_TEXT)
    expect(t.encode().content).toBe('0')
    expect(t.digest()).toBe('')
  })

  it('tip', () => {
    const tip = new TipNotification('提示')
    expect(tip.encode().content).toBe('提示')
    expect([tip.digest(), tip.formatNotification()]).toEqual(['提示', '提示'])
  })

  describe('recall', () => {
    // Passing no extra puts an undefined key over the encoded payload, and the JSON copy in
    // receive removes it, so the decoder sees a message without extra.
    const recallPayload = (extra?: string) => ({ ...new RecallMessageNotification('VO2', 9007199254740993n).encode(), extra })

    it('fills the recalled message from extra, raw line breaks included', () => {
      // The \n and \t here are real control characters inside a JSON string, which JSON.parse
      // rejects. The decoder must cope with them and give them back unchanged. The ts value is
      // 2^63 - 2, so it has to be read as a bigint as well.
      const extra = '{"s":"VO2","t":1,"sc":"line1\nline2\tx","c":"","e":"","ts":9223372036854775806}'
      const r = receive(recallPayload(extra)).messageContent as RecallMessageNotification
      expect(r.messageUid).toBe(9007199254740993n)
      expect(r.operatorId).toBe('VO2')
      expect(r.originalSender).toBe('VO2')
      expect(r.originalContentType).toBe(1)
      expect(r.originalSearchableContent).toBe('line1\nline2\tx')
      expect(r.originalMessageTimestamp).toBe(9223372036854775806n)
    })

    it('an empty extra decodes quietly; a bad one is logged and the recall kept', () => {
      // A missing extra is an ordinary case and leaves the original fields undefined without a log
      // entry. The unreadable one is logged, but the uid comes from the record and not from extra,
      // so the recall still works.
      const quiet = receive(recallPayload(undefined)).messageContent as RecallMessageNotification
      expect(quiet.originalSender).toBeUndefined()
      expect(logged(log, 'decode recallMessage extra error')).toBe(false)
      const bad = receive(recallPayload('not json')).messageContent as RecallMessageNotification
      expect(bad).toBeInstanceOf(RecallMessageNotification)
      expect(bad.messageUid).toBe(9007199254740993n)
      expect(logged(log, 'decode recallMessage extra error')).toBe(true)
    })

    // Names are resolved in order of closeness: VO3 appears as 花花, the friend alias, rather than
    // 阿花, and VO2 appears under the group alias because the conversation is G1. VO4 is not known
    // to the facade and is shown as its id in angle brackets.
    it.each([
      ['own', ME, { type: 0, target: 'VO2', line: 0 }, '你撤回了一条消息'],
      ['another user, 1:1', 'VO3', { type: 0, target: 'VO3', line: 0 }, '花花撤回了一条消息'],
      ['a group member with alias', 'VO2', { type: 1, target: 'G1', line: 0 }, '明哥撤回了一条消息'],
      ['an unknown user', 'VO4', { type: 0, target: 'VO4', line: 0 }, '<VO4>撤回了一条消息'],
    ])('text for %s', (_label, operator, conversation, expected) => {
      // The sender is VO2 in each row while the operator changes, so the wording must follow the
      // operator in the content and not the sender of the message.
      const m = receive(new RecallMessageNotification(operator, 1n).encode(), { conversation, from: 'VO2' })
      expect(m.messageContent.digest(m)).toBe(expected)
    })
  })

  it('delete notice', () => {
    const d = new DeleteMessageNotification('VO2', 42n)
    const back = receive(d.encode()).messageContent as DeleteMessageNotification
    expect([back.operatorId, back.messageUid]).toEqual(['VO2', 42n])
    expect([d.digest(), d.formatNotification()]).toEqual(['...digest...', '消息已删除'])
  })

  it('mark-unread reads bare and quoted values and leaves missing ones unset', () => {
    const back = receive({ type: 31, binaryContent: b64('{"u":"9223372036854775807"}') }).messageContent as MarkUnreadMessageContent
    expect(back.messageUid).toBe(9223372036854775807n)
    expect(back.timestamp).toBeUndefined()
    // An empty t counts as missing. BigInt('') would quietly give 0n, a valid-looking time, so the
    // decoder must check for the empty string before converting.
    const bare = receive({ type: 31, binaryContent: b64('{"u":9223372036854775807,"t":""}') }).messageContent as MarkUnreadMessageContent
    expect(bare.messageUid).toBe(9223372036854775807n)
    expect(bare.timestamp).toBeUndefined()
    // Unset fields leave no keys, which gives an empty object rather than zeros.
    expect(new MarkUnreadMessageContent().encode().binaryContent).toBe(b64('{}'))
  })

  it('PC login request carries mediaType 4', () => {
    const pc = new PCLoginRequestMessageContent()
    pc.platform = 3
    pc.sessionId = 's1'
    const payload = pc.encode()
    expect(payload.mediaType).toBe(4)
    // In this record t holds the session id, while in the mark-unread record the same letter holds
    // a time; keys have meaning per type alone.
    expect(payload.binaryContent).toBe(b64('{"p":3,"t":"s1"}'))
    expect(pc.digest()).toBe('[PC请求登录]')
  })

  it('friend notices', () => {
    expect(new FriendGreetingNotification().digest()).toBe('以上是打招呼的内容')
    expect(new FriendAddedNotification().digest()).toBe('你们已经是好友了，可以开始聊天了。')
    // The notice consists of its type and the mention defaults; its text is built when displayed
    // and is not sent.
    expect(new FriendAddedNotification().encode()).toEqual({ type: 93, mentionedType: 0, mentionedTargets: [] })
  })

  // States 0 to 3 each have a text. VO9 has state 7, which matches none, and VO10 is not in the
  // facade at all; both must end in the same unavailable text instead of an empty one.
  it.each([
    ['VO5', '等待对方响应'],
    ['VO6', '密聊会话建立中'],
    ['VO7', '密聊会话已建立'],
    ['VO8', '密聊会话已取消'],
    ['VO9', '密聊会话不可用'],
    ['VO10', '密聊会话不可用'],
  ])('secret chat with %s', (target, text) => {
    // The content itself holds no target, so the digest needs the message to find the conversation
    // and from there the state of the chat.
    const m = new Message(new Conversation(5, target, 0), new StartSecretChatNotification())
    expect(m.messageContent.digest(m)).toBe(text)
  })
})

describe("the app's own types", () => {
  it('gift', () => {
    const gift = new GiftMessageContent('玫瑰', '/g/1.png', 'NO1', '/a/1.svga')
    expect(gift.encode()).toEqual({
      type: 1001, mentionedType: 0, mentionedTargets: [], searchableContent: '礼物[玫瑰]',
      binaryContent: b64('{"name":"玫瑰","icon":"/g/1.png","orderNo":"NO1","animationRes":"/a/1.svga"}'),
      pushContent: '赠送礼物[玫瑰]',
    })
    // A server record may differ from what this client writes: orderNo is a number and is kept as
    // 7 without conversion, toUser is read although encode above does not send it, and the missing
    // animationRes becomes an empty string.
    const fromServer = receive({ type: 1001, binaryContent: b64('{"name":"花","icon":"i","orderNo":7,"toUser":"VO3"}') })
    const g = fromServer.messageContent as GiftMessageContent
    expect([g.name, g.icon, g.orderNo, g.animationRes, g.toUser]).toEqual(['花', 'i', 7, '', 'VO3'])
  })

  // A broken gift remains a gift with empty fields, whichever stage failed: no record, invalid
  // Base64 or invalid JSON. Code showing a gift must therefore expect empty names and icons.
  it.each([
    ['without binaryContent', { type: 1001 }],
    ['with a record that is not JSON', { type: 1001, binaryContent: b64('{oops') }],
    ['with text that is not Base64', { type: 1001, binaryContent: '@@' }],
  ])('a gift %s stays with empty fields', (_label, payload) => {
    const g = receive(payload).messageContent as GiftMessageContent
    expect(g).toBeInstanceOf(GiftMessageContent)
    expect([g.name, g.icon, g.animationRes]).toEqual(['', '', ''])
    expect(g.digest()).toBe('礼物[]')
  })

  it('html notice packs the raw HTML and reads its summary', () => {
    const html = '<p>活动<a href="/pages/x">详情</a></p>'
    const n = new htmlNotifyMessageContent(html)
    n.searchableContent = '活动详情'
    const payload = n.encode()
    // The record is the HTML itself in Base64, not a JSON object, so no quoting or escaping is
    // applied to it.
    expect(payload.binaryContent).toBe(b64(html))
    // content is added to the payload by hand before decoding, as a server might; the digest comes
    // from the searchable summary, so no markup reaches the conversation list.
    const back = receive({ ...payload, content: html }).messageContent as htmlNotifyMessageContent
    expect([back.content, back.digest()]).toEqual([html, '活动详情'])
  })

  it('a decoded app content carries the payload type, whatever its constructor set', () => {
    // The type has to be taken from the payload after construction; otherwise sending the content
    // on could label it with a different number.
    expect(receive({ type: 1006, searchableContent: 'x' }).messageContent.type).toBe(1006)
    expect(receive({ type: 1008, extra: '{"type":"notify","unread":3}' }).messageContent.extra).toBe('{"type":"notify","unread":3}')
  })

  it('FAQ answer keeps its summary as digest', () => {
    const m = receive({ type: 1007, searchableContent: '答案', content: '{"body":"<p>x</p>","other":[]}' })
    expect(m.messageContent).toBeInstanceOf(FAQAnswer)
    expect(m.messageContent.digest()).toBe('答案')
    // The body with its HTML and the other list is not part of the digest; it remains available as
    // the unparsed JSON text on the message's raw content.
    expect(m.content.content).toBe('{"body":"<p>x</p>","other":[]}')
  })

  it('chat-room event has an empty searchable text and digest', () => {
    const e = new ChatRoomEventMessageContent()
    e.extra = JSON.stringify({ type: 'SateUpdate', data: '{}' })
    // The event data sits in extra alone. The empty searchable text is still sent as a key, and
    // the empty digest keeps such an event from showing text.
    expect(e.encode()).toEqual({ type: 1200, mentionedType: 0, mentionedTargets: [], extra: e.extra, searchableContent: '' })
    expect(e.digest()).toBe('')
  })

  // The Base64 is valid here but the text inside is not JSON. Unlike the gift above, these two
  // types do not fall back to empty fields.
  it.each([
    ['contact request', { type: 1003, binaryContent: b64('nope') }],
    ['contact card', { type: 1004, binaryContent: b64('nope') }],
  ])('an unreadable %s becomes unknown', (_label, payload) => {
    expect(receive(payload).messageContent).toBeInstanceOf(UnknownMessageContent)
  })

  it('chat-room events and hint cards decode from their base fields alone', () => {
    // The record x would be unreadable for other types, yet it does no harm, because this type is
    // decoded without looking at it.
    expect(receive({ type: 1200, binaryContent: 'x' }).messageContent).toBeInstanceOf(ChatRoomEventMessageContent)
    // Called directly, without receive and its JSON copy, so a dropped message would show up as
    // undefined in the comparison instead of throwing.
    expect(Message.fromProtoMessage(nativeMessage({ type: 1011 }))?.messageContent.type).toBe(1011)
  })
})
