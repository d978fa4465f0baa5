/**
 * The web call stand-in as the entry script holds it: a stand-in for the
 * stand-in that loads the real one with the IM layer, after the first screen.
 * Until it is there it starts no call and reports none.
 */
import type { AvClientPlugin } from '../../avClientTypes'

type Op = keyof AvClientPlugin

/** What an operation answers before the stand-in has loaded: no call, no support. */
const BEFORE_LOAD: Partial<Record<Op, unknown>> = {
  startSingleCall: '',
  startMultiCall: '',
  startConference: '',
  joinConference: '',
  currentCallSession: '',
  getParticipantProfiles: '[]',
  getParticipantProfile: '',
  getMyProfile: '',
  isSupportMultiCall: false,
  isSupportConference: false,
  checkOverlayPermission: false,
}

export function createLazyAvClient(load: () => Promise<AvClientPlugin>): AvClientPlugin {
  let real: AvClientPlugin | null = null
  let loading: Promise<void> | null = null
  let initWanted = false
  const ice: [string, string, string][] = []
  const ensure = () => {
    if (!loading) {
      loading = load().then(
        (plugin) => {
          real = plugin
          for (const [u, n, p] of ice.splice(0)) plugin.addICEServer(u, n, p)
          if (initWanted) plugin.initCallEngine()
        },
        (err) => {
          loading = null
          console.log('call stand-in did not load', err)
        },
      )
    }
  }
  return new Proxy({} as AvClientPlugin, {
    get(_t, name: string | symbol) {
      // not a promise, whoever asks
      if (typeof name !== 'string' || name === 'then') return undefined
      if (name === 'initCallEngine') {
        return () => {
          initWanted = true
          if (real) real.initCallEngine()
          else ensure()
        }
      }
      if (name === 'addICEServer') {
        return (u: string, n: string, p: string) => {
          if (real) real.addICEServer(u, n, p)
          else ice.push([u, n, p])
        }
      }
      return (...args: unknown[]) => {
        if (real) return (real[name as Op] as (...a: unknown[]) => unknown)(...args)
        return BEFORE_LOAD[name as Op]
      }
    },
  })
}
