/**
 * The one HTTP client of the app. Every call to the API server goes through
 * `request`: it adds the app's headers, encodes the data, and applies the
 * central reactions to reply codes before the caller sees the reply.
 */
import config from '@/config'
import { getAppInfo } from '@/platform/appInfo'
import type { ApiReply } from '@/contract/replies'
import { navigate, redirect, relaunch } from '@/router/navigate'
import { appGlobals } from '@/utils/appGlobals'
import type { TypedDispatch } from '@/nxTemp/store/typed'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ApiRequest {
  method: HttpMethod
  /** Path under BASE_URL, beginning with "/api/"; may carry its own query. */
  url: string
  data?: object
  /** Extra headers, sent unchanged. */
  header?: Record<string, string>
}

export type { ApiReply, PageResult, RecordsPage } from '@/contract/replies'

/** A reply whose shape the caller does not know: code, msg and any payload. */
export type AnyReply = ApiReply<Record<string, unknown>>

/** What a failed transport hands back (the runtime's failure record, or ours). */
export interface TransportFailure {
  errMsg: string
  errCode?: number
  statusCode?: number
  data?: unknown
}

/** The parts of the application store the client touches. */
export interface ClientStore {
  state: { isNetConnet?: boolean | null }
  dispatch: TypedDispatch<unknown>
}

export type StoreAccessor = () => ClientStore | null | undefined | Promise<ClientStore | null | undefined>

export interface ApiClientOptions {
  /** Answer at once with code -1 while the store's network flag is false. */
  offlineCheck: boolean
  /** Where the store comes from; a screen running in its own context passes its own. */
  getStore?: StoreAccessor
}

export const REQUEST_TIMEOUT = 5000
export const OFFLINE_MSG = '当前没有可用网络'
export const LOGIN_EXPIRED_MSG = '登录已过期，重新登录'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** Cleared on an expired login so the restart finds no stale session. */
const LOGIN_KEYS = ['token', 'openId', 'im', 'userinfo']

// The store's actions call the API modules, which call this client: the
// client does not import the store but is handed it at start-up
// (`setStoreAccessor`). Until then it knows no network flag, as before the
// first network check, and shows no prompts.
let storeAccessor: StoreAccessor = () => null
// #ifdef APP-NVUE
// a native-rendered page's context has no store of its own: the app's is in its global data
storeAccessor = () => appGlobals().store as unknown as ClientStore | null
// #endif

/** Where the default client finds the store: handed in by the entry routine (or a test). */
export function setStoreAccessor(fn: StoreAccessor): void {
  storeAccessor = fn
}

type LoginExpiredHook = () => void
const loginExpiredHooks = new Set<LoginExpiredHook>()

/** Run `fn` whenever the server says the login has expired (401). Returns an unsubscribe. */
export function onLoginExpired(fn: LoginExpiredHook): () => void {
  loginExpiredHooks.add(fn)
  return () => {
    loginExpiredHooks.delete(fn)
  }
}

function runLoginExpiredHooks(): void {
  for (const fn of [...loginExpiredHooks]) {
    try {
      fn()
    } catch (err) {
      console.log('login-expired hook failed', err)
    }
  }
}

function readText(key: string): string {
  const v = uni.getStorageSync(key)
  return v === undefined || v === null ? '' : String(v)
}

/** One value as the runtime's own query encoder would write it. */
function encodeValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object' && !Array.isArray(v)) return encodeURIComponent(JSON.stringify(v))
  return encodeURIComponent(String(v))
}

/** k=v pairs joined by "&", keys and values URI-component-encoded. */
export function encodePairs(data: object | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`)
    .join('&')
}

function appendQuery(path: string, data: object | undefined): string {
  const query = encodePairs(data)
  if (!query) return path
  return path + (path.includes('?') ? '&' : '?') + query
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof ArrayBuffer)
}

/** The JSON object of an answer, or undefined when the body is not one. */
function replyBody(data: unknown): Record<string, unknown> | undefined {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  return isPlainRecord(data) ? data : undefined
}

function showToast(title: string, complete?: () => void): void {
  uni.showToast({ title, icon: 'none', complete })
}

export class ApiClient {
  private clientId: string
  private readonly version: string
  private readonly versionCode: string
  private readonly channel: string
  private readonly offlineCheck: boolean
  private readonly getStore: StoreAccessor | undefined
  private found: { from: StoreAccessor; store: ClientStore } | undefined

  constructor(options: ApiClientOptions) {
    this.offlineCheck = options.offlineCheck
    this.getStore = options.getStore
    this.clientId = readText('clientId')
    const info = getAppInfo()
    this.version = info.versionName
    this.versionCode = info.versionCode
    this.channel = info.channel ?? ''
  }

  /** Send one request; resolves with the reply whatever its code, rejects on transport failure. */
  async request<R extends ApiReply = AnyReply>(req: ApiRequest): Promise<R> {
    if (this.offlineCheck) {
      // Once the store is known the request goes out in this very call: a screen that asks
      // while it is being built then has its answer on the way during the build.
      const known = this.knownStore()
      const store = known !== undefined ? known : await this.store()
      if (store?.state.isNetConnet === false) {
        showToast(OFFLINE_MSG)
        return { code: -1, msg: OFFLINE_MSG } as R
      }
    }

    type Outcome =
      | { ok: true; answer: UniApp.RequestSuccessCallbackResult }
      | { ok: false; started: true; failure: TransportFailure }
      | { ok: false; started: false; error: unknown }
    const outcome = await new Promise<Outcome>((resolve) => {
      try {
        const { url, body } = this.encode(req)
        uni.request({
          url,
          method: req.method,
          header: this.headers(req.header),
          data: body,
          timeout: REQUEST_TIMEOUT,
          success: (answer) => resolve({ ok: true, answer }),
          fail: (failure) => resolve({ ok: false, started: true, failure: failure as TransportFailure }),
        })
      } catch (error) {
        resolve({ ok: false, started: false, error })
      }
    })
    if (!outcome.ok) {
      if (!outcome.started) return { code: -1, msg: '请求失败:' + outcome.error } as R
      throw outcome.failure
    }
    const answer = outcome.answer

    const reply = replyBody(answer.data)
    const status = answer.statusCode
    const httpOk = status >= 200 && status < 300
    if (!reply || (!httpOk && typeof reply.code !== 'number')) {
      const failure: TransportFailure = {
        errMsg: reply ? `request:fail http ${status}` : `request:fail reply is not a JSON object (http ${status})`,
        statusCode: status,
        data: answer.data,
      }
      throw failure
    }

    await this.react(reply, req.url)
    return reply as R
  }

  /** GET data goes into the query; other methods carry a JSON or, on request, a form body. */
  private encode(req: ApiRequest): { url: string; body: string | undefined } {
    const url = config.BASE_URL + req.url
    if (req.method === 'GET') return { url: appendQuery(url, req.data), body: undefined }
    if (req.data === undefined || req.data === null) return { url, body: undefined }
    const form = (headerValue(req.header, 'Content-Type') ?? '').startsWith(FORM_CONTENT_TYPE)
    return { url, body: form ? encodePairs(req.data) : JSON.stringify(req.data) }
  }

  private headers(own: Record<string, string> | undefined): Record<string, string> {
    if (!this.clientId) this.clientId = readText('clientId')
    const header: Record<string, string> = { ...own }
    if (this.clientId) header['client-id'] = this.clientId
    header.version = this.version
    header['version-code'] = this.versionCode
    header.channel = this.channel
    const token = readText('token')
    if (token) header.token = token
    return header
  }

  /** The store as last found through the current accessor; undefined until then. */
  private knownStore(): ClientStore | null | undefined {
    const found = this.found
    return found && found.from === (this.getStore ?? storeAccessor) ? found.store : undefined
  }

  private async store(): Promise<ClientStore | null> {
    const from = this.getStore ?? storeAccessor
    try {
      const store = (await from()) ?? null
      if (store) this.found = { from, store }
      return store
    } catch (err) {
      console.log('store not available to the HTTP client', err)
      return null
    }
  }

  /** The central reactions, in the order of precedence of the codes. */
  private async react(reply: Record<string, unknown>, path: string): Promise<void> {
    const code = reply.code
    if (typeof code !== 'number') return
    const msg = typeof reply.msg === 'string' ? reply.msg : reply.msg === undefined || reply.msg === null ? '' : String(reply.msg)
    switch (code) {
      case 0:
      case 404:
        return
      case 438:
        redirect('userBanned')
        return
      case 401:
        showToast(LOGIN_EXPIRED_MSG, () => {
          for (const key of LOGIN_KEYS) uni.removeStorageSync(key)
          runLoginExpiredHooks()
          relaunch('loadingPage')
        })
        return
      case 307:
        // The loading page may be opening the same screen; a refused open is no error.
        navigate('perfectInfo', undefined, { fail: (err) => console.log('profile completion not opened', err) })
        return
      case 381:
        ;(await this.store())?.dispatch('showTipPutHeadPhotoPop')
        return
      case 382:
        ;(await this.store())?.dispatch('showTipPutProfilePop', { msg: reply.msg })
        return
      default:
        // The recommendation deck handles its own failures quietly.
        if (msg && !path.includes('referral')) showToast(msg)
    }
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  return new ApiClient(options)
}

/** The app's client, with the offline short-circuit. */
export const apiClient = createApiClient({ offlineCheck: true })

let defaultClient: ApiClient = apiClient

/**
 * A screen that runs in a context of its own (the native-rendered video room)
 * routes the API modules of that context through its own client.
 */
export function setDefaultApiClient(client: ApiClient): void {
  defaultClient = client
}

/** Resolves with reply `R` as the server sends it; `R` is the call's reply type. */
export function request<R extends ApiReply = AnyReply>(req: ApiRequest): Promise<R> {
  return defaultClient.request<R>(req)
}

export default request
