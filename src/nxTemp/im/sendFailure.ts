/**
 * What a failed send tells the member. Imports no IM client, so the
 * native-rendered room screen can use it too.
 */
import { ImErrorCode } from '@/contract/imWire'

/** Said when the IM service turns a send down for coming too often. */
export const SEND_TOO_OFTEN = '发送太频繁，请稍后再试'

/**
 * A send's failure callback: a refusal for sending too often is said in a
 * toast; any other failure shows as the message's failed mark.
 */
export function sayWhySendFailed(code: unknown): void {
  if (Number(code) === ImErrorCode.TooFast) uni.showToast({ title: SEND_TOO_OFTEN, icon: 'none' })
}
