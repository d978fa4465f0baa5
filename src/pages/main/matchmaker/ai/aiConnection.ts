/**
 * The AI matchmaker screen's one connection: connect, ping every 20 s,
 * reconnect 5 s after a refusal or a close, and a ping left without pong for
 * 5 s counts as a lost connection. Nothing runs once the screen is left.
 */
import type { SocketLink } from '@/platform/socket'
import { addUserEntry, applyFrameText, canSend, createChat, type AiChat } from './aiStream'

export const PING_MS = 20_000
export const PONG_MS = 5_000
export const RETRY_MS = 5_000

export interface AiDeps {
  connect(token: string): Promise<SocketLink>
  readToken(): string
  log(...args: unknown[]): void
}

type Timer = ReturnType<typeof setTimeout>

export function createAiConnection(deps: AiDeps) {
  const chat: AiChat = createChat()
  // The current connection, and the test of whether a callback still matters: handlers compare
  // their own link with it and ignore events from a replaced one. It is set before the socket
  // opens, so `open` is tracked separately.
  let link: SocketLink | null = null
  let open = false
  // Never set back to false; returning to the screen takes a new connection object.
  let left = false
  let ping: ReturnType<typeof setInterval> | null = null
  let pong: Timer | null = null
  let retry: Timer | null = null

  function stopPing() {
    if (ping !== null) clearInterval(ping)
    if (pong !== null) clearTimeout(pong)
    ping = null
    pong = null
  }

  function cancelPong() {
    if (pong !== null) clearTimeout(pong)
    pong = null
  }

  function later(fn: () => void) {
    // At most one retry waits at a time, a newer one replacing it. The state is checked again when
    // it fires, since the screen may have been left meanwhile.
    if (retry !== null) clearTimeout(retry)
    retry = setTimeout(() => {
      retry = null
      if (!open && !left) fn()
    }, RETRY_MS)
  }

  function lost(from: SocketLink) {
    // The same loss can be reported twice, by the pong timeout and by the close it causes. The
    // first report clears `link`, so the second stops here and only one retry is planned.
    if (from !== link) return
    link = null
    open = false
    stopPing()
    if (!left) later(connect)
  }

  function sendPing(from: SocketLink) {
    from.send(JSON.stringify({ action: 'ping' })).then(
      () => {
        if (pong !== null) clearTimeout(pong)
        // The wait starts once the ping has gone out, not when it was requested.
        pong = setTimeout(() => {
          pong = null
          deps.log('no pong: the connection is renewed')
          from.close()
          lost(from)
        }, PONG_MS)
      },
      () => {
        if (from !== link) return
        // a ping that cannot go out: connect again at once
        link = null
        open = false
        stopPing()
        from.close()
        // No 5 s wait on this path; if this attempt is refused, the usual delay applies from then
        // on.
        connect()
      },
    )
  }

  function attempt(token: string) {
    if (left) return
    deps.connect(token).then(
      (l) => {
        // The screen may be left while the connection is being made; the late link is closed at
        // once instead of being adopted.
        if (left) return l.close()
        if (retry !== null) clearTimeout(retry)
        retry = null
        link = l
        l.onOpen(() => {
          if (l !== link) return
          open = true
          // Clears an earlier interval first, so that a second open event cannot leave two
          // running.
          stopPing()
          ping = setInterval(() => sendPing(l), PING_MS)
        })
        l.onMessage((text) => {
          if (l !== link) return
          if (!applyFrameText(chat, text, cancelPong)) deps.log('frame ignored')
        })
        l.onClose(() => lost(l))
        l.onError((err) => deps.log('socket error', err))
      },
      (err: unknown) => {
        deps.log('connection refused', err)
        // Repeats with the same token, whereas a reconnect after a loss goes through `connect` and
        // reads the token again.
        if (!left) later(() => attempt(token))
      },
    )
  }

  function connect() {
    attempt(deps.readToken())
  }

  function send(text: string): Promise<boolean> {
    if (!link || !canSend(chat)) return Promise.resolve(false)
    return link.send(JSON.stringify({ action: 'msg', msg: text })).then(
      () => true,
      (err: unknown) => {
        deps.log('send failed', err)
        return false
      },
    )
  }

  return {
    chat,
    connect,
    isOpen: () => open,
    async sendInput() {
      const text = chat.input
      if (!canSend(chat) || !text) return
      if (!(await send(text))) return
      // Reached only after a successful send, so a failed one leaves the typed text and the
      // options in place.
      chat.options = []
      addUserEntry(chat, text)
      chat.input = ''
    },
    async tapOption(option: string) {
      if (!canSend(chat)) return
      const going = send(option)
      // The options vanish as soon as sending starts, before its result is known; the entry is
      // added only if it succeeds.
      chat.options = []
      if (await going) addUserEntry(chat, option)
    },
    leave() {
      left = true
      stopPing()
      if (retry !== null) clearTimeout(retry)
      retry = null
      const l = link
      // Cleared before closing, so that the close event finds no current link and `lost` does
      // nothing.
      link = null
      open = false
      l?.close()
    },
  }
}

export type AiConnection = ReturnType<typeof createAiConnection>
