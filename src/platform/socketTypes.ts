export interface SocketOptions {
  url: string
  token: string
  /** The Origin header the phone sends. */
  origin: string
}

export interface SocketLink {
  /** Resolves once the frame has gone out. */
  send(text: string): Promise<void>
  close(): void
  onOpen(fn: () => void): void
  onClose(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  onError(fn: (err: unknown) => void): void
}
