export interface NotifyPermission {
  /** "authorized" when notifications are allowed; other texts otherwise. */
  status(callback: (status: string) => void): void
  /** Asks the user; the callback gets the text "true" when allowed. */
  request(callback: (answer: string) => void): void
  /** The push device token at once; "" when there is none. */
  deviceToken(): string
}
