/**
 * The engine callback: opens the call screen for a received 1:1 call and
 * closes it when the call ends while it is on top. Other events only log.
 */
import { CallSession } from './callSession'
import { CALL_SCREEN_ROUTE, callScreenUrl } from './sessionRoute'

/**
 * The page operations the call code needs, kept behind an interface so that `CallEngineDeps` can
 * supply another navigator.
 */
export interface ScreenNavigator {
  open(url: string): void
  back(): void
  topRoute(): string
}

type PageLike = { route?: string }

export const uniNavigator: ScreenNavigator = {
  open(url) {
    // A failed navigation is reported through `fail` and is only logged; the caller of `open` does
    // not learn of it.
    uni.navigateTo({ url, fail: (err) => console.log('open call screen failed', err) })
  },
  back() {
    uni.navigateBack({ delta: 1, fail: (err) => console.log('close call screen failed', err) })
  },
  topRoute() {
    // The `typeof` test avoids a ReferenceError where the global does not exist; the page stack
    // then counts as empty and the route is ''.
    const pages = (typeof getCurrentPages === 'function' ? getCurrentPages() : []) as unknown as PageLike[]
    return pages.length ? String(pages[pages.length - 1]?.route ?? '') : ''
  },
}

const SINGLE = 0

/** Opens the call screen for a session; group and conference sessions have no screen here. */
export function openCallScreen(session: CallSession, nav: ScreenNavigator): boolean {
  if (session.conference) {
    console.log('conference call has no screen', session.callId)
    return false
  }
  // A session without a conversation gives NaN here and is refused, while a type sent as the text
  // "0" still counts as 1:1.
  if (Number(session.conversation?.type) !== SINGLE) {
    console.log('call of conversation type', session.conversation?.type, 'has no screen')
    return false
  }
  try {
    nav.open(callScreenUrl(session))
  } catch (err) {
    console.log('open call screen failed', err)
  }
  // True means that the session is of a kind that has a screen; it is returned even when opening
  // threw.
  return true
}

/**
 * `CallEngine` finds these handlers by the event's name, so a renamed method no longer receives
 * its event.
 */
export class CallEngineCallback {
  constructor(private readonly nav: ScreenNavigator = uniNavigator) {}

  onReceiveCall(sessionArg: unknown): void {
    const session = CallSession.fromJson(sessionArg)
    if (!session) {
      console.log('received call without a session')
      return
    }
    openCallScreen(session, this.nav)
  }

  shouldStartRing(value?: unknown): void {
    console.log('call engine shouldStartRing', value)
  }

  shouldStopRing(): void {
    console.log('call engine shouldStopRing')
  }

  didChangeState(state: unknown): void {
    console.log('call engine didChangeState', state)
  }

  didAudioDeviceChanged(device: unknown): void {
    console.log('call engine didAudioDeviceChanged', device)
  }

  didParticipantConnected(userId: unknown): void {
    console.log('call engine didParticipantConnected', userId)
  }

  didReportAudioVolume(userId: unknown, volume: unknown): void {
    console.log('call engine didReportAudioVolume', userId, volume)
  }

  didCallEnded(a?: unknown, b?: unknown): void {
    try {
      console.log('call engine didCallEnded', a, b)
      // The route constant has no leading slash, so one is stripped from the page's route before
      // comparing. Without this test, a call ending while another page is on top would close that
      // page.
      if (this.nav.topRoute().replace(/^\//, '') === CALL_SCREEN_ROUTE) this.nav.back()
    } catch (err) {
      console.log('close call screen failed', err)
    }
  }
}
