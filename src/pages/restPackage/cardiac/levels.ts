/** The fixed relationship levels of the heartbeat space and what each unlocks. */
export interface IntimacyLevel {
  level: number
  label: string
  locked: boolean
  /** The badge's glyph. */
  icon: string
}

export const LEVELS: readonly IntimacyLevel[] = [
  { level: 1, label: '相遇', locked: false, icon: 'heart' },
  { level: 2, label: '邂逅', locked: true, icon: 'star' },
  { level: 3, label: '发送图片', locked: true, icon: 'photo' },
  { level: 4, label: '初始', locked: true, icon: 'gift' },
  { level: 5, label: '视频通话', locked: true, icon: 'camera' },
  { level: 6, label: '语音通话', locked: true, icon: 'phone' },
  { level: 7, label: '发送地理位置', locked: true, icon: 'map' },
]

export const INTIMACY_PERCENT = 40
export const LEVEL_PROGRESS = 50

/** The heart fills to twice the intimacy percentage of its height. */
export const heartFill = (percent: number) => Math.min(100, percent * 2)

export const unlockText = (level: number) => `关系等级达到了LV${level} (亲密度0.5°C) 解锁`
