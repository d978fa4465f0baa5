export interface CacheClearing {
  /** Android: once per removed folder; iOS and the browser: once, when all is cleared. */
  onCleared(): void
}
