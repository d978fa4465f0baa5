/**
 * Install attribution: tells the server once per installation which
 * advertising id the device has. Runs whenever the network comes up until one
 * report has succeeded.
 */
import { osName, type OsName } from '@/platform/device'
import { getADToken, getIDFA, getOAID } from '@/platform/adIds'
import dayjs, { type ConfigType } from '@/utils/dates'
// #ifdef APP-PLUS
import * as commonApiNow from '@/nxTemp/apis/commonApi'
// #endif

export const INSTALL_REPORT_KEY = 'install.report.date'
export const UNREACHABLE_LOG = '连接服务器失败或者没有网络权限'

interface RawAnswer {
  data?: unknown
}

export interface InstallReportDeps {
  os(): OsName
  getADToken(): string | undefined
  getOAID(): Promise<string | undefined>
  getIDFA(): Promise<string | null>
  model(): string
  reportInstall(body: { type: 0 | 1; id: string }): Promise<RawAnswer>
  reportIDFA(body: { id: string | null; model: string }): Promise<unknown>
  now(): ConfigType
  setTimeout(fn: () => void, ms: number): unknown
}

// The app package is one script without chunks; on the web the API module comes with the first report.
function loadCommonApi(): Promise<typeof import('@/nxTemp/apis/commonApi')> {
  // #ifdef APP-PLUS
  return Promise.resolve(commonApiNow)
  // #endif
  // #ifdef H5
  return import('@/nxTemp/apis/commonApi')
  // #endif
}

async function defaultReportInstall(body: { type: 0 | 1; id: string }): Promise<RawAnswer> {
  return (await loadCommonApi()).reportInstall(body)
}

async function defaultReportIDFA(body: { id: string | null; model: string }): Promise<unknown> {
  return (await loadCommonApi()).reportIDFA(body)
}

export const defaultInstallReportDeps: InstallReportDeps = {
  os: osName,
  getADToken,
  getOAID,
  getIDFA,
  model: () => {
    try {
      return String(uni.getSystemInfoSync().model ?? '')
    } catch {
      return ''
    }
  },
  reportInstall: defaultReportInstall,
  reportIDFA: defaultReportIDFA,
  now: () => dayjs(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
}

function answerBody(answer: RawAnswer | undefined): { code?: unknown; needIDFA?: unknown } {
  let data = answer?.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return {}
    }
  }
  return typeof data === 'object' && data !== null ? (data as { code?: unknown; needIDFA?: unknown }) : {}
}

function isUnreachable(err: unknown): boolean {
  let text = ''
  try {
    text = typeof err === 'string' ? err : JSON.stringify(err) ?? ''
  } catch {
    text = ''
  }
  return text.includes('statusCode:-1') || String((err as { errMsg?: unknown })?.errMsg ?? '').includes('statusCode:-1')
}

export interface InstallReporter {
  /** One trigger; resolves when its chain of attempts has ended. */
  onInstall(attempt?: number): Promise<void>
  /** A chain of attempts is running (its request in flight or a retry pending). */
  readonly running: boolean
}

/**
 * A trigger that comes while a chain is running is dropped, so overlapping
 * network-up events never send two reports at once.
 */
export function createInstallReporter(deps: InstallReportDeps = defaultInstallReportDeps): InstallReporter {
  let running = false

  async function deviceId(): Promise<{ type: 0 | 1; id: string } | undefined> {
    const os = deps.os()
    if (os === 'ios') {
      const token = deps.getADToken()
      return token ? { type: 0, id: token } : undefined
    }
    if (os === 'android') {
      let oaid: string | undefined
      try {
        oaid = await deps.getOAID()
      } catch {
        oaid = undefined
      }
      return oaid ? { type: 1, id: oaid } : undefined
    }
    return undefined
  }

  /** One attempt; resolves to the delay of the next attempt, or null when the chain ends. */
  async function attemptOnce(attempt: number): Promise<number | null> {
    if (uni.getStorageSync(INSTALL_REPORT_KEY)) return null
    const body = await deviceId()
    if (!body) return null
    try {
      const answer = await deps.reportInstall(body)
      const reply = answerBody(answer)
      if (reply.code !== 0) return null
      uni.setStorageSync(INSTALL_REPORT_KEY, dayjs(deps.now()).toISOString())
      if (body.type === 0 && reply.needIDFA === true) {
        let idfa: string | null = null
        try {
          idfa = await deps.getIDFA()
        } catch {
          idfa = null
        }
        try {
          await deps.reportIDFA({ id: idfa, model: deps.model() })
        } catch (err) {
          console.log('IDFA report failed', err)
        }
      }
      return null
    } catch (err) {
      if (!isUnreachable(err)) {
        console.log('install report failed', err)
        return null
      }
      console.log(UNREACHABLE_LOG)
      return attempt < 3 ? 5000 * attempt : null
    }
  }

  function chain(attempt: number): Promise<void> {
    return attemptOnce(attempt).then(
      (delay) => {
        if (delay === null) return
        return new Promise<void>((resolve) => {
          deps.setTimeout(() => resolve(chain(attempt + 1)), delay)
        })
      },
      (err) => console.log('install report failed', err),
    )
  }

  return {
    get running() {
      return running
    },
    async onInstall(attempt = 0) {
      if (running) return
      running = true
      try {
        await chain(attempt)
      } finally {
        running = false
      }
    },
  }
}

const reporter = createInstallReporter()

/** The install report; the application object calls it whenever the network comes up. */
export function onInstall(attempt = 0): Promise<void> {
  return reporter.onInstall(attempt)
}
