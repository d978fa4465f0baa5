/*
 * Checks how shareText maps the browser's share sheet onto a promise: completion resolves with
 * nothing, and failures reject with an errMsg.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareText } from '@/platform/share'

const share = { provider: 'weixin' as const, scene: 'WXSceneSession' as const, summary: '分享描述' }

describe('sharing in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('fails in the runtime’s error form when the browser has no share sheet', async () => {
    // An empty navigator has no share function.
    vi.stubGlobal('navigator', {})
    await expect(shareText(share)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail \[weixin\]/) })
  })

  it('succeeds only when the browser’s share sheet completes', async () => {
    const webShare = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share: webShare })
    await expect(shareText(share)).resolves.toBeUndefined()
    // Only the summary reaches the sheet; provider and scene are left out.
    expect(webShare).toHaveBeenCalledWith({ text: '分享描述' })
  })

  it('turns a dismissed share sheet into a failure', async () => {
    // The error's name AbortError marks a cancel, whatever its message says.
    vi.stubGlobal('navigator', { share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })) })
    await expect(shareText(share)).rejects.toEqual({ errMsg: 'share:fail [weixin] cancel' })
  })
})
