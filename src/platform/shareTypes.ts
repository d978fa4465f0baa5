export type ShareProvider = 'weixin' | 'qq'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface TextShare {
  provider: ShareProvider
  scene?: ShareScene
  summary: string
}

/** The platform's failure record, as the runtime hands it over. */
export interface ShareError {
  errMsg: string
  [key: string]: unknown
}
