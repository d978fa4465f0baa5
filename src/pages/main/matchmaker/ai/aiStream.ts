/**
 * The AI matchmaker conversation as the answer stream drives it: only the
 * latest question and answer stay, the answer grows in state 1 and is
 * committed in state 2.
 */
import { reactive } from 'vue'

export const GREETING = '你好我是你的AI红娘助手Nuri，专门为您解决婚恋难题，您可以说下您的基本情况和想找的对象是什么样的！'
export const START_OPTIONS = ['检查我的资料', '开始心理测试']

export const Speaker = { Assistant: 0, User: 1 } as const
export type Speaker = (typeof Speaker)[keyof typeof Speaker]

export interface ChatEntry {
  speaker: Speaker
  text: string
}

export interface AiChat {
  entries: ChatEntry[]
  options: string[]
  /** The last numeric state received; null before the first. */
  state: number | null
  answer: string
  input: string
}

export function createChat(): AiChat {
  return reactive({
    entries: [{ speaker: Speaker.Assistant, text: GREETING }],
    options: [...START_OPTIONS],
    state: null,
    answer: '',
    input: '',
  }) as AiChat
}

/** Input and option taps go out only in state 2 or −1. */
export const canSend = (chat: AiChat) => chat.state === 2 || chat.state === -1
/** The bubble of the answer in progress. */
export const bubbleShown = (chat: AiChat) => chat.answer !== '' || chat.state === 0 || chat.state === 1

/** A frame of the answer stream: anything but pong and tip-options. */
export function applyStreamFrame(chat: AiChat, frame: { state?: unknown; content?: unknown }): void {
  const numeric = typeof frame.state === 'number' && Number.isFinite(frame.state)
  if (numeric && frame.state === 1 && chat.entries.length > 1) chat.entries.shift()
  if (numeric) chat.state = frame.state as number
  if (chat.state === 1) {
    if (typeof frame.content === 'string' && frame.content) chat.answer += frame.content
  } else if (chat.state === 2) {
    if (chat.answer) chat.entries.push({ speaker: Speaker.Assistant, text: chat.answer })
    chat.answer = ''
  }
}

/** A user entry goes in; of more than two entries the oldest goes. */
export function addUserEntry(chat: AiChat, text: string): void {
  chat.entries.push({ speaker: Speaker.User, text })
  if (chat.entries.length > 2) chat.entries.shift()
}

/** Handles one frame's text; false when it was no JSON object. */
export function applyFrameText(chat: AiChat, text: string, onPong: () => void): boolean {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return false
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return false
  const f = frame as { action?: unknown; options?: unknown; state?: unknown; content?: unknown }
  if (f.action === 'pong') onPong()
  else if (f.action === 'tip-options') chat.options = Array.isArray(f.options) ? f.options.filter((o): o is string => typeof o === 'string') : []
  else applyStreamFrame(chat, f)
  return true
}
