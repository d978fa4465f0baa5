/** The stored login; apart from the other helpers so that start-up code can reach it alone. */

/** Forgets the signed-in session on this phone. */
export function cleanUserLoginData(): void {
  for (const key of ['token', 'im', 'userinfo']) uni.removeStorageSync(key)
}
