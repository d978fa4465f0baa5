/** The browser's WebSocket; the token travels in a first auth frame, never in the address. */
import type { SocketLink, SocketOptions } from '../socketTypes'

export function webConnectSocket(opts: SocketOptions): Promise<SocketLink> {
  let ws: WebSocket
  try {
    ws = new WebSocket(opts.url)
  } catch (err) {
    // A malformed address makes the constructor throw at once; callers get it as a rejection
    // instead.
    return Promise.reject(err)
  }
  const opened: (() => void)[] = []
  // The auth frame goes out before the onOpen callbacks run, so whatever they send follows it.
  ws.addEventListener('open', () => {
    ws.send(JSON.stringify({ action: 'auth', token: opts.token }))
    for (const fn of opened) fn()
  })
  // Resolves while the socket is still connecting, so send rejects until the open event has come.
  return Promise.resolve({
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('socket not open'))
      try {
        ws.send(text)
        return Promise.resolve()
      } catch (err) {
        return Promise.reject(err)
      }
    },
    close: () => ws.close(),
    onOpen: (fn) => opened.push(fn),
    onClose: (fn) => ws.addEventListener('close', () => fn()),
    // Binary data reaches the callback as an empty string.
    onMessage: (fn) => ws.addEventListener('message', (e) => fn(typeof e.data === 'string' ? e.data : '')),
    onError: (fn) => ws.addEventListener('error', (e) => fn(e)),
  })
}
