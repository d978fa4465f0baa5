/**
 * Wire payloads of the messages the server posts itself, built from their
 * fields. Packed records are compact JSON, UTF-8, standard Base64.
 */
import type { WirePayload } from '../../src/contract/imWire'

type Fields = Record<string, unknown>

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64')
}

function pack(record: Fields): string {
  return b64(JSON.stringify(record))
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** `extra` given as an object or as JSON text. */
function extraText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  return typeof v === 'string' ? v : JSON.stringify(v)
}

function withExtra(p: WirePayload, extra: unknown): WirePayload {
  const e = extraText(extra)
  if (e !== undefined) p.extra = e
  return p
}

export const serverPayloads = {
  /** 90: a tip; the chat screens act on `extra.type` ("limit", "balance_low", "needKYC", "private_chat_lock"). */
  tip(tip: string, extra?: unknown): WirePayload {
    return withExtra({ type: 90, content: tip }, extra)
  },
  /** 1001: a gift; `toUser` is the receiver's IM id. */
  gift(f: { name: string; icon: string; orderNo?: string | number; animationRes?: string; toUser?: string }): WirePayload {
    const record: Fields = { name: f.name, icon: f.icon, orderNo: text(f.orderNo), animationRes: f.animationRes ?? '' }
    if (f.toUser) record.toUser = f.toUser
    return {
      type: 1001,
      searchableContent: `礼物[${f.name}]`,
      pushContent: `赠送礼物[${f.name}]`,
      binaryContent: pack(record),
    }
  },
  /** 1002: a rich notice for an official channel. */
  htmlNotify(html: string, summary: string): WirePayload {
    return { type: 1002, searchableContent: summary, content: html, binaryContent: b64(html) }
  },
  /** 1004: the contact card sent after a contact request was answered. */
  contactCard(f: { nick?: string; headImage?: string; phone?: string; qq?: string; wechat?: string }): WirePayload {
    return {
      type: 1004,
      searchableContent: '[名片]',
      pushContent: '[我的名片]',
      binaryContent: pack({ nick: f.nick ?? '', headImage: f.headImage ?? '', phone: f.phone ?? '', qq: f.qq ?? '', wechat: f.wechat ?? '' }),
    }
  },
  /** 1006, 1009, 1010: cards with the base fields only. */
  card(type: 1006 | 1009 | 1010, searchableContent?: string, extra?: unknown): WirePayload {
    const p: WirePayload = { type }
    if (searchableContent) p.searchableContent = searchableContent
    return withExtra(p, extra)
  },
  /** 1007: a bot answer. */
  faqAnswer(summary: string, body: string, other: { name: string; link: string }[] = []): WirePayload {
    return { type: 1007, searchableContent: summary, content: JSON.stringify({ body, other }) }
  },
  /** 1008: a server signal; `extra` {type "notify", unread, unreadLike} or {type "bestPopup", data}. */
  signal(extra: Fields): WirePayload {
    return { type: 1008, extra: JSON.stringify(extra) }
  },
  /** 1011: a hint card. */
  hintCard(textShown: string, code: string, link: string): WirePayload {
    return { type: 1011, searchableContent: textShown, extra: JSON.stringify({ code, link }) }
  },
  /** 1200: a chat-room event; `data` travels as JSON text. */
  chatRoomEvent(eventType: string, data: unknown): WirePayload {
    return {
      type: 1200,
      searchableContent: '',
      extra: JSON.stringify({ type: eventType, data: typeof data === 'string' ? data : JSON.stringify(data ?? {}) }),
    }
  },
  /** 104-123: a group notice with its packed record {g, o, n, m, ms}. */
  groupNotice(type: number, record: Fields): WirePayload {
    return { type, binaryContent: pack(record) }
  },
}

/**
 * A payload from a content type and its fields (the back end's short form):
 *
 * - 90 {tip | content, extra}
 * - 1001 {name, icon, orderNo, animationRes, toUser | receiveId}
 * - 1002 {content | html, searchableContent | summary}
 * - 1004 {nick, headImage, phone, qq, wechat}
 * - 1006, 1009, 1010 {searchableContent, extra}
 * - 1007 {searchableContent | summary, body, other}
 * - 1008 {extra} or the signal itself {type, unread, unreadLike} / {type, data}
 * - 1011 {searchableContent | text, code, link}
 * - 1200 {type, data} or {extra}
 * - 104-123 the packed record {g, o, n, m, ms}
 *
 * Fields that are already wire fields (`binaryContent`, `extra` as text…) of
 * any other type pass through unchanged.
 */
export function encodeServerContent(contentType: number, f: Fields): WirePayload {
  switch (contentType) {
    case 90:
      return serverPayloads.tip(text(f.tip ?? f.content), f.extra)
    case 1001: {
      const toUser = typeof f.toUser === 'string' ? f.toUser : typeof f.receiveId === 'number' ? `VO${f.receiveId}` : undefined
      return serverPayloads.gift({
        name: text(f.name), icon: text(f.icon), orderNo: text(f.orderNo), animationRes: text(f.animationRes), toUser,
      })
    }
    case 1002:
      return serverPayloads.htmlNotify(text(f.content ?? f.html), text(f.searchableContent ?? f.summary))
    case 1004:
      return serverPayloads.contactCard({
        nick: text(f.nick), headImage: text(f.headImage), phone: text(f.phone), qq: text(f.qq), wechat: text(f.wechat),
      })
    case 1006:
    case 1009:
    case 1010:
      return serverPayloads.card(contentType, text(f.searchableContent) || undefined, f.extra)
    case 1007:
      return serverPayloads.faqAnswer(
        text(f.searchableContent ?? f.summary),
        text(f.body),
        Array.isArray(f.other) ? (f.other as { name: string; link: string }[]) : [],
      )
    case 1008:
      if (f.extra !== undefined) return { type: 1008, extra: extraText(f.extra)! }
      return serverPayloads.signal(f)
    case 1011:
      return serverPayloads.hintCard(text(f.searchableContent ?? f.text), text(f.code), text(f.link))
    case 1200:
      if (f.extra !== undefined) return { type: 1200, searchableContent: '', extra: extraText(f.extra)! }
      return serverPayloads.chatRoomEvent(text(f.type), f.data)
    default:
      if (contentType >= 104 && contentType <= 123 && f.binaryContent === undefined) {
        return serverPayloads.groupNotice(contentType, f)
      }
      return { ...f, type: contentType }
  }
}
