/**
 * The RTC engine of the live rooms and the beauty preview: the Agora plugin
 * on the phone, our engine over the stand-in server's channel relay on the web.
 */
import type { RtcEngine, RtcEngineFactory, RtcError } from './rtcTypes'
// #ifdef H5
import config from '@/config'
import { createWebRtcEngine, webRtcInstance } from './web/rtcEngine/engine'
// #endif

export * from './rtcTypes'

const noEngine = (): RtcError => ({ code: 7, message: 'engine not created' })

function plugin(): RtcEngineFactory | null {
  // #ifdef APP-PLUS
  try {
    const p = uni.requireNativePlugin('Agora-RTC-EnginePlugin') as unknown as RtcEngineFactory | undefined
    return p ?? null
  } catch (err) {
    console.log('RTC engine plugin not available', err)
    return null
  }
  // #endif
  // #ifdef H5
  return null
  // #endif
}

export const rtcEngine: RtcEngineFactory = {
  async create(appId: string): Promise<RtcEngine> {
    // #ifdef APP-PLUS
    const p = plugin()
    if (!p) throw noEngine()
    return p.create(appId)
    // #endif
    // #ifdef H5
    void plugin
    return createWebRtcEngine(appId, { server: config.BASE_URL })
    // #endif
  },
  async instance(): Promise<RtcEngine> {
    // #ifdef APP-PLUS
    const p = plugin()
    if (!p) throw noEngine()
    return p.instance()
    // #endif
    // #ifdef H5
    return webRtcInstance() ?? Promise.reject(noEngine())
    // #endif
  },
}

export default rtcEngine

/** Stops the system camera's video capture (the beauty preview leaves it running). */
export function stopCameraCapture(): void {
  // #ifdef APP-PLUS
  try {
    plus.camera.getCamera().stopVideoCapture()
  } catch (err) {
    console.log('camera capture not stopped', err)
  }
  // #endif
  // #ifdef H5
  // the web preview's tracks end with stopPreview
  // #endif
}
