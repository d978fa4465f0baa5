/**
 * A WebSocket that carries the login token. The phone sends it in the
 * `token` header of the opening request; a browser cannot set headers, so on
 * the web the token goes in a first auth frame before anything else.
 */
import type { SocketOptions, SocketLink } from './socketTypes'
export type { SocketOptions, SocketLink } from './socketTypes'
// #ifdef H5
import { webConnectSocket } from './web/socket'
// #endif

/** Rejects when the platform refuses to start the connection. */
export function connectSocket(opts: SocketOptions): Promise<SocketLink> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    let task: UniApp.SocketTask | null = null
    task = uni.connectSocket({
      url: opts.url,
      header: { token: opts.token, Origin: opts.origin },
      complete: () => undefined,
      success: () => undefined,
      fail: (err: unknown) => reject(err),
    })
    if (!task) return reject(new Error('no socket task'))
    const t = task
    resolve({
      send: (text) => new Promise((res, rej) => t.send({ data: text, success: () => res(), fail: (e: unknown) => rej(e) })),
      close: () => t.close({}),
      onOpen: (fn) => t.onOpen(() => fn()),
      onClose: (fn) => t.onClose(() => fn()),
      onMessage: (fn) => t.onMessage((m: { data: unknown }) => fn(typeof m.data === 'string' ? m.data : '')),
      onError: (fn) => t.onError((e: unknown) => fn(e)),
    })
  })
  // #endif
  // #ifdef H5
  return webConnectSocket(opts)
  // #endif
}
