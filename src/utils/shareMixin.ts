/**
 * Every screen carries a share record {title, path, imageUrl}, filled when it
 * loads from what it is given or, for empty values, from the last stored one.
 */
import type { ComponentOptions } from 'vue'

export interface ShareInfo {
  title: string
  path: string
  imageUrl: string
}

import { DEFAULT_SHARE_PATH } from '@/router/paths'

export const SHARE_STORAGE_KEY = 'shareInfo'

function storedShare(): { title?: string; image?: string } {
  const raw = uni.getStorageSync(SHARE_STORAGE_KEY)
  if (!raw) return {}
  if (typeof raw === 'object') return raw as { title?: string; image?: string }
  try {
    return JSON.parse(String(raw))
  } catch {
    return {}
  }
}

/** Builds the share record and stores it under "shareInfo". */
export function buildShareInfo(given: Partial<ShareInfo> = {}): ShareInfo {
  const stored = storedShare()
  const share: ShareInfo = {
    title: given.title || stored.title || '',
    path: given.path || DEFAULT_SHARE_PATH,
    imageUrl: given.imageUrl || stored.image || '',
  }
  uni.setStorageSync(SHARE_STORAGE_KEY, share)
  return share
}

interface ShareHost {
  share?: ShareInfo
}

// The record is set when a screen loads; components that are not screens
// never get one, so the mixin adds no reactive data to every component.
export const ShareMixin: ComponentOptions = {
  onLoad(this: ShareHost & { setShareInfo(given?: Partial<ShareInfo>): void }) {
    this.setShareInfo()
  },
  methods: {
    setShareInfo(this: ShareHost, given?: Partial<ShareInfo>) {
      this.share = buildShareInfo(given)
    },
  },
}

export default ShareMixin
