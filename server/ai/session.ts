/**
 * One connection of the matchmaking assistant's socket: sign-in by the token
 * header (the phone) or by a first auth frame (a browser cannot set headers),
 * pings answered, and each question answered as a stream of pieces.
 */
import type { User } from '../data/types'
import { answerFor, pieces } from './script'

export const AI_SOCKET_PATH = '/ws/setup'
/** Closed: no valid token. */
export const CLOSE_UNAUTHORISED = 4001
export const MAX_QUESTION_CHARS = 500

export interface AiSessionDeps {
  send(text: string): void
  close(code: number, reason: string): void
  userByToken(token: string): User | undefined
  /** The token header of the opening request, when there was one. */
  headerToken?: string
  /** Time between two pieces of an answer. */
  stepMs?: number
  /** How long a connection without a token header may wait for its auth frame. */
  authTimeoutMs?: number
  /** Told once the connection has signed in. */
  onSignedIn?: () => void
}

export interface AiSession {
  receive(text: string): void
  closed(): void
}

type Frame = Record<string, unknown>

function parse(text: string): Frame | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Frame) : null
  } catch {
    return null
  }
}

export function createAiSession(deps: AiSessionDeps): AiSession {
  const stepMs = deps.stepMs ?? 120
  let user: User | undefined
  let ended = false
  let streaming = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const out = (frame: Frame) => {
    if (!ended) deps.send(JSON.stringify(frame))
  }
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!ended) fn()
    }, ms)
    timers.add(t)
  }
  const stop = () => {
    ended = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  const refuse = () => {
    stop()
    deps.close(CLOSE_UNAUTHORISED, 'unauthorised')
  }

  function signIn(token: unknown) {
    const found = typeof token === 'string' && token ? deps.userByToken(token) : undefined
    if (!found || found.banned || !found.complete) return refuse()
    user = found
    deps.onSignedIn?.()
    // Input opens with a finished (empty) answer.
    out({ action: 'answer', state: 2 })
  }

  function answer(question: string) {
    if (!user || streaming) return
    streaming = true
    const { text, options } = answerFor(user, question)
    out({ action: 'answer', state: 0 })
    const parts = pieces(text)
    parts.forEach((content, i) => later(stepMs * (i + 1), () => out({ action: 'answer', state: 1, content })))
    later(stepMs * (parts.length + 1), () => {
      streaming = false
      out({ action: 'answer', state: 2 })
      out({ action: 'tip-options', options })
    })
  }

  if (deps.headerToken) signIn(deps.headerToken)
  else later(deps.authTimeoutMs ?? 5000, () => user || refuse())

  return {
    receive(text) {
      if (ended) return
      const frame = parse(text)
      if (!frame) return
      if (!user) {
        if (frame.action === 'auth') signIn(frame.token)
        else refuse()
        return
      }
      if (frame.action === 'ping') out({ action: 'pong' })
      else if (frame.action === 'msg' && typeof frame.msg === 'string' && frame.msg.trim()) {
        answer(frame.msg.slice(0, MAX_QUESTION_CHARS))
      }
    },
    closed: stop,
  }
}
