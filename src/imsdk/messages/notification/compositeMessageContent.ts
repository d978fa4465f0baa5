/*
 * Bundles whole messages into one content and restores them. Encoding asks each message's content
 * for its own payload and flattens that, together with the sender, conversation and state, into
 * one entry of a JSON record. Decoding reverses this: it builds a message per entry, reassembles
 * the inner payload and lets the message model choose and decode the content class. The model must
 * be registered through setMessageModel before anything is decoded.
 */
import { utf8_to_b64 } from '../../client/encoding'
import { longValue, patchAllToJavaLong, stringifyJson, stringValue, toNumber } from '../../client/int64'
import { Conversation } from '../../model/conversation'
import { MediaMessageContent } from '../mediaMessageContent'
import type { Message } from '../message'
import { messageModel } from '../messageRef'
import { MessageContent } from '../messageContent'
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { unpackRecord } from '../packed'

/**
 * The keys are the wire names, so renaming one breaks records already sent. Those starting with
 * "c" mirror payload fields, for example csc is searchableContent and cbc is binaryContent; encode
 * and decode must map them identically.
 */
interface Entry {
  uid?: string
  type?: number
  target?: string
  line?: number
  from?: string
  tos?: string
  direction?: number | string
  status?: number | string
  serverTime?: string
  ctype?: number
  csc?: string
  cpc?: string
  cpd?: string
  cc?: string
  cmt?: number
  cmts?: string[]
  ce?: string
  cbc?: string
  mt?: number
  mru?: string
}

/** An entry as read back: 64-bit uids and times come as numbers or BigInts; its writer set the sender and states. */
type Forwarded = Omit<Entry, 'uid' | 'serverTime' | 'from' | 'direction' | 'status'> & {
  uid?: unknown
  serverTime?: unknown
  from: string
  direction: number | string
  status: number | string
}

/** A forwarded chat record. */
export class CompositeMessageContent extends MessageContent {
  title = ''
  messages: Message[] = []

  constructor() {
    super(MessageContentType.Composite_Message)
  }

  /**
   * Keeps the given array itself, so later changes to it show up in the next encode.
   */
  setMessages(messages: Message[]): void {
    this.messages = messages
  }

  digest(): string {
    return '[聊天记录]' + this.title
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.title
    let searchable = ''
    const entries: Entry[] = []
    for (const message of this.messages) {
      const content = message.messageContent
      // A forwarded record inside this one is encoded by the same call, so nesting recurses and
      // the inner record travels as Base64 in cbc.
      const inner = content.encode()
      const conversation = message.conversation
      const entry: Entry = {
        uid: stringValue(message.messageUid),
        type: conversation?.type,
        target: conversation?.target,
        line: conversation?.line,
        from: message.from,
        tos: message.to,
        direction: message.direction,
        status: message.status,
        serverTime: stringValue(message.timestamp),
        ctype: inner.type,
        csc: inner.searchableContent,
        cpc: inner.pushContent,
        cpd: inner.pushData,
        cc: inner.content,
        cmt: inner.mentionedType,
        cmts: inner.mentionedTargets,
        ce: inner.extra,
      }
      if (inner.binaryContent) entry.cbc = inner.binaryContent
      // The remote path comes from the content object, not from its payload. No local path is
      // written, since it would mean nothing on another device.
      if (content instanceof MediaMessageContent) {
        entry.mt = inner.mediaType
        entry.mru = content.remotePath
      }
      entries.push(entry)
      // Joins the inner texts so that the record can be found by them: "a" and "b" give "a b ",
      // trailing space included. Contents without searchable text add nothing.
      if (inner.searchableContent) searchable += inner.searchableContent + ' '
    }
    if (searchable) payload.searchableContent = searchable
    // uids and server times travel as bare integers with all their digits
    const json = patchAllToJavaLong(patchAllToJavaLong(stringifyJson({ ms: entries }), 'uid'), 'serverTime')
    payload.binaryContent = utf8_to_b64(json)
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.title = payload.content as string
    // The second argument cuts the text after its last "}" before parsing, so trailing characters
    // behind the record do not make it fail.
    const record = unpackRecord(payload.binaryContent, true)
    if (!Array.isArray(record.ms)) throw new TypeError('forwarded record without ms')
    const messages: Message[] = []
    const Message = messageModel()
    for (const e of record.ms as Forwarded[]) {
      const message = new Message(new Conversation(e.type, e.target, e.line))
      message.messageUid = longValue(e.uid)
      message.from = e.from ?? ''
      message.to = e.tos ?? ''
      message.direction = e.direction
      message.status = e.status
      message.timestamp = toNumber(e.serverTime)
      // Keys are copied one by one when present, so that absent ones stay absent in the rebuilt
      // payload instead of becoming explicit undefined members.
      const inner: ReceivedPayload = {}
      if (e.ctype !== undefined) inner.type = e.ctype
      if (e.csc !== undefined) inner.searchableContent = e.csc
      if (e.cpc !== undefined) inner.pushContent = e.cpc
      if (e.cpd !== undefined) inner.pushData = e.cpd
      if (e.cc !== undefined) inner.content = e.cc
      if (e.cmt !== undefined) inner.mentionedType = e.cmt
      if (e.cmts !== undefined) inner.mentionedTargets = e.cmts
      if (e.ce !== undefined) inner.extra = e.ce
      if (e.cbc !== undefined) inner.binaryContent = e.cbc
      if (e.mt !== undefined) inner.mediaType = e.mt
      if (e.mru !== undefined) inner.remoteMediaUrl = e.mru
      message.content = inner
      message.messageContent = Message.messageContentFromMessagePayload(inner, e.from)
      messages.push(message)
    }
    // Assigned after the loop, so an entry that throws leaves the previous list in place; the
    // title has already been replaced by then.
    this.messages = messages
  }
}
