import { longValue, ZERO } from '../client/int64'

export class UserCustomState {
  state = 0
  text = ''
}

export class UserClientState {
  /** A platform code of the IM settings. */
  platform = 0
  /** 0 means online. */
  state = 0
  lastSeen: bigint = ZERO
}

const CUSTOM_STATE_LABEL: Record<number, string> = {
  0: '未设置',
  1: '忙碌',
  2: '离开(主动离开)',
  3: '离开(长时间未操作)',
  4: '隐身',
}

const PLATFORM_NAME: Record<number, string> = {
  0: '',
  1: 'iOS',
  2: 'Android',
  3: 'Windows',
  4: 'mac',
  5: 'Web',
  6: '小程序',
  7: 'Linux',
  8: 'iPad',
  9: 'Android-Pad',
}

/** One user's online state as the native client answers it. */
interface ProtoOnlineState {
  userId: string
  customState: number
  customText: string
  states?: ProtoClientState[]
  clientStates?: ProtoClientState[]
}

interface ProtoClientState {
  state: number
  platform: number
  lastSeen?: unknown
}

/** Phone and tablet codes: only these count as recently online. */
const MOBILE = new Set([1, 2, 8, 9])

export class UserOnlineState {
  userId = ''
  customState = new UserCustomState()
  clientStates: UserClientState[] = []

  /** One state per entry of the native list. */
  static fromProtoList(list: unknown): UserOnlineState[] {
    if (!Array.isArray(list)) return []
    return (list as ProtoOnlineState[]).map((entry) => {
      const state = new UserOnlineState()
      state.userId = entry.userId
      state.customState.state = entry.customState
      state.customState.text = entry.customText
      const clients = Array.isArray(entry.states) ? entry.states : Array.isArray(entry.clientStates) ? entry.clientStates : []
      state.clientStates = clients.map((c) => {
        const client = new UserClientState()
        client.state = c.state
        client.platform = c.platform
        client.lastSeen = longValue(c.lastSeen)
        return client
      })
      return state
    })
  }

  /** The online-state text shown in the friend list. */
  desc(): string {
    const custom = this.customState
    if (custom && custom.state > 0) {
      // a state beyond the known labels shows its text alone
      return (custom.text ?? '') + (CUSTOM_STATE_LABEL[custom.state] ?? '')
    }
    let online = ''
    let recent = ''
    for (const client of this.clientStates ?? []) {
      const name = PLATFORM_NAME[client.platform] ?? ''
      if (client.state === 0) online += name + ' '
      else if (MOBILE.has(client.platform)) recent += name + ' '
    }
    if (online.trim()) return online + '在线'
    if (recent.trim()) return recent + '不久前在线'
    return ''
  }
}
