/**
 * Cloud functions by name: `cloudFun.someFunction.call(action, data)` calls the
 * runtime's cloud function "someFunction" with {action, data}.
 */
import config from '@/config'

export interface CloudResponse {
  code: number
  datas: unknown
  msg: string
}

export interface CloudCaller {
  call(action: string, data?: unknown): Promise<CloudResponse>
}

export type CloudFun = Record<string, CloudCaller>

interface CloudResult {
  code?: number
  msg?: string
  message?: string
  datas?: unknown
  [key: string]: unknown
}

type CallFunction = (opts: { name: string; data: unknown }) => Promise<{ result?: CloudResult }>

export interface CloudFunOptions {
  /** Shows a text in a modal dialog (the app's `$tools.showModal`). */
  showModal?: (text: string) => void
  /** The runtime's cloud-function service; absent when the app has none. */
  callFunction?: CallFunction
}

function runtimeCallFunction(): CallFunction {
  const cloud = (globalThis as { uniCloud?: { callFunction?: CallFunction } }).uniCloud
  if (cloud?.callFunction) return (opts) => cloud.callFunction!(opts)
  return () => Promise.reject({ errMsg: 'callFunction:fail no cloud-function service in this app' })
}

const defaultModal = (text: string) => uni.showModal({ content: text, showCancel: false })

function createCaller(name: string, options: CloudFunOptions): CloudCaller {
  const response: CloudResponse = { code: 200, datas: {}, msg: '' }
  return {
    async call(action, data) {
      const callFunction = options.callFunction ?? runtimeCallFunction()
      uni.showNavigationBarLoading()
      try {
        const answer = await callFunction({ name, data: { action, data } })
        if (config.DEBUG) console.log(`${name}/${action} call`, answer, 'nxTemp/cloudFun/index.ts:52')
        const result = answer?.result
        if (!result) throw answer
        response.code = result.code === 0 ? 200 : Number(result.code)
        response.msg = result.msg ?? ''
        if (response.code !== 200 && !result.msg) response.msg = result.message ?? ''
        response.datas = result.datas ?? result
        return response
      } catch (err) {
        if (config.DEBUG) {
          console.log(' call catch', err, 'nxTemp/cloudFun/index.ts:62')
          ;(options.showModal ?? defaultModal)(JSON.stringify(err))
        }
        throw err
      } finally {
        uni.hideNavigationBarLoading()
      }
    },
  }
}

// Names that promise and reactivity checks read; a caller there would make
// the object look like a promise or a ref.
const isProbe = (name: string) => name === 'then' || name === 'toJSON' || name.startsWith('__')

/** Reading any property yields a fresh caller for the cloud function of that name. */
export function createCloudFun(options: CloudFunOptions = {}): CloudFun {
  return new Proxy({} as CloudFun, {
    get: (_target, prop) => (typeof prop === 'string' && !isProbe(prop) ? createCaller(prop, options) : undefined),
  })
}

export const cloudFun = createCloudFun()

export default cloudFun
