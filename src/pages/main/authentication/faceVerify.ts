/**
 * The real-name form and the hosted face page's protocol, shared by both
 * verification screens. The name and the number are never logged.
 */
import { computed, ref, type Ref } from 'vue'
import { initUserFaceAuth, queryUserFaceAuthResult } from '@/nxTemp/apis/userApi'
import { FACE_OK, FACE_PAGE_PATH, FACE_RESULT_TEXT, isIdCardNumber } from '@/contract/idCard'
import { hasPermissions } from '@/platform/device'
import { needsAndroidPermissions, requestAndroidPermission } from '@/platform/androidPermission'
import { ROUTES } from '@/router/paths'
import { originOf, secondWebHost, webHost } from '@/utils/webPages'

export { isIdCardNumber }

const CAMERA = 'android.permission.CAMERA'
const RESULT_TOAST_MS = 1500

/** The hosted face page on the main web host, or on the second one. */
export function facePageUrl(which: 'main' | 'second'): string {
  return (which === 'second' ? secondWebHost() : webHost()) + FACE_PAGE_PATH
}

export type FaceResult = { toast: string | null; keepWebView: boolean; queryState: boolean }

/** What a provider result code means for the screen. */
export function faceResult(code: unknown): FaceResult {
  const n = Number(code)
  if (n === FACE_OK) return { toast: FACE_RESULT_TEXT[FACE_OK], keepWebView: true, queryState: true }
  return { toast: FACE_RESULT_TEXT[n] ?? null, keepWebView: false, queryState: false }
}

/** A message the hosted or provider page posted, read defensively. */
export type FacePageMessage =
  | { type: 'ready'; meta: unknown; requestUrl: string }
  | { type: 'result'; code: unknown }
  | null

export function readFaceMessage(record: unknown): FacePageMessage {
  if (typeof record !== 'object' || record === null) return null
  const { type, params } = record as { type?: unknown; params?: unknown }
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>
  if (type === 'ready') return { type, meta: p.meta, requestUrl: typeof p.requestUrl === 'string' ? p.requestUrl : '' }
  if (type === 'result') {
    const result = (typeof p.result === 'object' && p.result !== null ? p.result : {}) as Record<string, unknown>
    return { type, code: result.code }
  }
  return null
}

/** Query values arrive URI-encoded; a broken escape leaves the field empty. */
export function decodeQueryValue(value: unknown): string {
  if (typeof value !== 'string' || !value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
}

/** The route the real-name prompt hands the form to. */
export function secondScreenRoute(name: string, cardId: string): string {
  return `${ROUTES.realNameAuthentication}?name=${encodeURIComponent(name)}&cardId=${encodeURIComponent(cardId)}`
}

/** The app on Android only: holds the camera permission, asking once. Errors count as a pass. */
export async function ensureCamera(): Promise<boolean> {
  if (!needsAndroidPermissions()) return true
  try {
    if (hasPermissions([CAMERA])) return true
    await requestAndroidPermission(CAMERA)
    if (hasPermissions([CAMERA])) return true
    uni.showToast({ title: '实名认证需要摄像头权限', icon: 'none' })
    return false
  } catch (err) {
    console.log('camera permission check failed', err)
    return true
  }
}

interface AlertHandle {
  open(o: { msg?: string; btn?: string }): void
  close(): void
}

export interface FaceFlowOptions {
  host: 'main' | 'second'
  /** The verification screen asks for the camera on Android first. */
  askCamera: boolean
  alert: Ref<AlertHandle | null>
}

export function useFaceVerification(opts: FaceFlowOptions) {
  const name = ref('')
  const cardId = ref('')
  const consent = ref(false)
  const showWeb = ref(false)
  const webUrl = ref('')
  /** The provider's page for the attempt under way; "" before a start has succeeded. */
  const certifyUrl = ref('')
  const valid = computed(() => isIdCardNumber(cardId.value))
  const canStart = computed(() => name.value.trim() !== '' && valid.value)
  const hostedUrl = facePageUrl(opts.host)
  let leaving = false

  /** Only the pages of this check may talk to the screen: the hosted page, then the provider's. */
  const messageOrigins = computed(() => [...new Set([originOf(hostedUrl), originOf(certifyUrl.value)].filter(Boolean))])
  const acceptsUrl = (url: string) => {
    const bare = url.split(/[?#]/)[0]
    return bare === hostedUrl || (!!certifyUrl.value && bare === certifyUrl.value.split(/[?#]/)[0])
  }

  function prefill(query: Record<string, unknown> | undefined) {
    const n = decodeQueryValue(query?.name)
    const c = decodeQueryValue(query?.cardId)
    // Consent stays the user's own tick, even when the form arrives filled in.
    if (n && c) {
      name.value = n
      cardId.value = c
    }
  }

  function closeWeb() {
    showWeb.value = false
    webUrl.value = ''
    certifyUrl.value = ''
  }

  async function start() {
    if (!canStart.value) return
    if (!consent.value) {
      uni.showToast({ title: '请阅读同意人脸认证服务协议', icon: 'none' })
      return
    }
    if (opts.askCamera && !(await ensureCamera())) return
    certifyUrl.value = ''
    webUrl.value = hostedUrl
    showWeb.value = true
  }

  async function queryState() {
    try {
      const reply = await queryUserFaceAuthResult()
      if (reply.code !== 0 || reply.result !== true || leaving) return
      leaving = true
      uni.showToast({
        title: '已实名认证，即将返回',
        icon: 'none',
        success: () => setTimeout(() => uni.navigateBack({ delta: 1 }), 1200),
      })
    } catch (err) {
      console.log('verification state not read', err)
    }
  }

  async function onReady(meta: unknown, requestUrl: string) {
    try {
      // the page's meta is JSON text; anything else it posts is not passed on
      const metaInfo = typeof meta === 'string' ? meta : undefined
      const reply = await initUserFaceAuth({ metaInfo, name: name.value.trim(), idCard: cardId.value, requestUrl })
      if (reply.code === 0 && reply.certifyUrl) {
        // A late answer still sets the address; it does not bring back a web view that a result has closed.
        certifyUrl.value = reply.certifyUrl
        webUrl.value = reply.certifyUrl
        return
      }
      closeWeb()
      opts.alert.value?.open({ msg: reply.msg || '认证发起失败', btn: '确定' })
    } catch (err) {
      // No reply at all: the web view stays as it is.
      console.log('face verification start failed', err)
    }
  }

  function onMessage(records: unknown[]) {
    if (!showWeb.value) return
    const message = readFaceMessage(records[0])
    if (!message) return
    if (message.type === 'ready') {
      void onReady(message.meta, message.requestUrl)
      return
    }
    const r = faceResult(message.code)
    if (!r.keepWebView) closeWeb()
    if (r.toast) uni.showToast({ title: r.toast, icon: 'none', duration: RESULT_TOAST_MS })
    // The success toast stays readable before the state's own toast takes its place.
    if (r.queryState) setTimeout(() => void queryState(), RESULT_TOAST_MS)
  }

  function toggleConsent() {
    consent.value = !consent.value
  }

  function openAgreement() {
    uni.navigateTo({ url: ROUTES.humanFaceAgreement })
  }

  return {
    name, cardId, consent, valid, canStart, showWeb, webUrl, messageOrigins, acceptsUrl,
    prefill, start, onMessage, queryState, toggleConsent, openAgreement, closeWeb,
  }
}
