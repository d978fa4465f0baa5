/** Texts and rules of the account pages. */
export const DELETE_NOTICE =
  '申请注销后 15天内如果再次登录Velora，将被视为取消注销。如果申请注销后15天没有登录您的帐号及资料将被删除，此时您的资料将无法被恢复。确定注销吗？'

/** "确定" of the deletion dialog ignores taps for this long after each opening. */
export const DELETE_WAIT_SECONDS = 10

export const CODE_WAIT_MS = 60_000

/** The label of the new-phone page's code button. */
export function newPhoneCodeLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}秒重新获取` : '获取验证码'
}

/** How many screens lie between the top and the account page below it (1 when it is not found). */
export function backToAccountDelta(stack: ReadonlyArray<{ route?: string }>, accountRoute: string): number {
  const route = accountRoute.replace(/^\//, '')
  for (let i = stack.length - 1; i >= 0; i--) {
    if (String(stack[i]?.route ?? '').replace(/^\//, '') === route) return Math.max(1, stack.length - 1 - i)
  }
  return 1
}
