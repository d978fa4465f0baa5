/**
 * The service bot behind "vocustomerService": opening the conversation (bot
 * event 0) brings the hot-questions card, a question brings an answer card,
 * and the feedback events (1 useful, 2 not) are only recorded. It answers
 * after the question has been taken in, so the answer follows it.
 */
import type { Model } from '../data/model'
import type { ClientMessage, ServerPost } from '../im'
import { serverPayloads } from '../im'

export const SERVICE_BOT = 'vocustomerService'
const IM_PREFIX = 'VO'
/**
 * Feedback entries kept per member; the oldest are dropped first.
 */
const FEEDBACK_KEPT = 100

/**
 * `keys` are plain substrings looked for in the question, and `body` is HTML.
 */
interface Answer {
  keys: string[]
  body: string
  other: { name: string; link: string }[]
}

const ANSWERS: Answer[] = [
  {
    keys: ['曝光', '推荐'],
    body: '<p>上传真实头像、完善资料并完成<a href="/pages/main/authentication/authentication">实名认证</a>后，系统会优先推荐你。</p>',
    other: [{ name: '去完善资料', link: '/pages/main/user/userConfig' }],
  },
  {
    keys: ['实名', '认证'],
    body: '<p>在“我的”页面进入认证中心，按提示完成真人头像、人脸和实名认证即可。</p>',
    other: [{ name: '去认证', link: '/pages/main/authentication/authentication' }],
  },
  {
    keys: ['金币', '提现', '充值', '钱包'],
    body: '<p>充值的金币只能在平台内使用，不能提现；收到礼物的收益可以在钱包中申请提现。</p>',
    other: [{ name: '我的钱包', link: '/pages/main/wallet/meWallet' }],
  },
]

const FALLBACK: Answer = {
  keys: [],
  body: '<p>抱歉，我还没有理解你的问题，换个说法试试，或者看看热门问题。</p>',
  other: [{ name: '热门问题', link: 'msg://热门问题' }],
}

/**
 * The first entry with a matching key wins, so the order of `ANSWERS` matters: a question with
 * both 推荐 and 实名 gets the first entry, not the second.
 */
export function answerFor(question: string): Answer {
  return ANSWERS.find((a) => a.keys.some((k) => question.includes(k))) ?? FALLBACK
}

function botEvent(payload: ClientMessage['payload']): number | null {
  try {
    const record = JSON.parse(Buffer.from(String(payload.binaryContent ?? ''), 'base64').toString('utf8')) as { event?: unknown }
    // Only a whole number counts as an event: `"0"` and 1.5 both give null.
    return typeof record.event === 'number' && Number.isInteger(record.event) ? record.event : null
  } catch {
    // Missing content ends here too, because `JSON.parse('')` throws.
    return null
  }
}

export interface ServiceBotDeps {
  model: Model
  post(post: ServerPost): void
  later?: (fn: () => void) => void
}

export function createServiceBot(deps: ServiceBotDeps): (message: ClientMessage) => void {
  const later = deps.later ?? ((fn) => setImmediate(fn))
  const reply = (to: string, payload: ServerPost['payload']) =>
    later(() => deps.post({ conversation: { type: 0, target: to, line: 0 }, from: SERVICE_BOT, payload }))
  const hotQuestions = (to: string) => reply(to, serverPayloads.card(1006, '[热门问题]'))

  return (message) => {
    // The prefix test is case-sensitive, so the bot's own id, which starts with a small `vo`, does
    // not pass and the bot cannot answer itself.
    if (message.conv.type !== 0 || message.conv.target !== SERVICE_BOT || !message.from.startsWith(IM_PREFIX)) return
    const type = message.payload.type
    if (type === 1005) {
      const event = botEvent(message.payload)
      if (event === 0) hotQuestions(message.from)
      else if (event === 1 || event === 2) {
        // `VO10002` gives 10002; a rest that is not a number gives NaN and is dropped below.
        const uid = Number(message.from.slice(IM_PREFIX.length))
        if (!Number.isSafeInteger(uid)) return
        const list = deps.model.botFeedback.get(uid) ?? []
        list.push({ event, at: Date.now() })
        // `slice` returns a new array, so it has to be set again. With 101 entries the first one
        // goes.
        deps.model.botFeedback.set(uid, list.slice(-FEEDBACK_KEPT))
      }
      return
    }
    if (type !== 1) return
    const question = String(message.payload.searchableContent ?? '').trim()
    if (!question) return
    // Has to come before `answerFor`, which finds no key in this text and would return the
    // fallback, whose own link carries the same words.
    if (question === '热门问题') return hotQuestions(message.from)
    const answer = answerFor(question)
    // The first argument is the answer as plain text: tags removed, then cut to 60 characters.
    reply(message.from, serverPayloads.faqAnswer(answer.body.replace(/<[^>]*>/g, '').slice(0, 60), answer.body, answer.other))
  }
}
