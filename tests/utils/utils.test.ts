import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'

vi.mock('@/platform/savedFiles', () => ({
  listSavedFiles: vi.fn(),
  downloadFile: vi.fn(),
  saveFile: vi.fn(),
  renameFile: vi.fn(),
  saveDataUrlImage: vi.fn(),
}))
vi.mock('@/nxTemp/utils/uploadFIles', () => ({
  createUploader: vi.fn((opts: unknown) => Object.assign(() => Promise.resolve([]), { opts })),
}))
vi.mock('@/nxTemp/apis/commonApi', () => ({ getAreaList: vi.fn() }))

import * as saved from '@/platform/savedFiles'
import { createUploader } from '@/nxTemp/utils/uploadFIles'
import {
  cacheFileToLocal,
  cleanUserLoginData,
  dateVsNow,
  errorToast,
  hasToken,
  isEmoji,
  localCacheName,
  qUploadFile,
  randomColor,
  saveBase64Image,
  successToast,
  buildWechatMpAuthURL,
} from '@/nxTemp/utils/utils'

describe('the utilities upload variant', () => {
  it('cleans file names and logs a missing ticket', () => {
    expect(createUploader).toHaveBeenCalledWith({ cleanName: true, logMissingTicket: true })
    expect((qUploadFile as any).opts).toEqual({ cleanName: true, logMissingTicket: true })
  })
})

describe('cacheFileToLocal', () => {
  const url = 'https://cdn.velora.example/ad/launch.jpg'
  const name = 'cdn-velora-example-ad-launch.jpg'

  beforeEach(() => {
    vi.mocked(saved.downloadFile).mockResolvedValue('blob:tmp/1')
    vi.mocked(saved.saveFile).mockResolvedValue('_doc/uniapp_save/1700.jpg')
    vi.mocked(saved.renameFile).mockImplementation(async (_p, n) => `_doc/uniapp_save/${n}`)
  })
  afterEach(() => vi.clearAllMocks())

  it.each([
    [url, name],
    ['HTTP://cdn.x.com/a.b/c.mp4', 'cdn-x-com-a-b-c.mp4'],
    ['https://cdn.x.com/a.jpg?v=2', 'cdn-x-com-a.jpg?v=2'],
    ['https://cdn.x.com/v1.2/file', 'cdn-x-com-v1.2-file'],
  ])('names %s as %s', (u, n) => {
    expect(localCacheName(u)).toBe(n)
  })

  it('returns the saved copy whose file name is exactly the local name', async () => {
    vi.mocked(saved.listSavedFiles).mockResolvedValue([
      { filePath: `_doc/uniapp_save/old-${name}` },
      { filePath: `_doc/uniapp_save/${name}` },
    ])
    expect(await cacheFileToLocal(url)).toBe(`_doc/uniapp_save/${name}`)
    expect(saved.downloadFile).not.toHaveBeenCalled()
  })

  it('does not take a file that only contains the name', async () => {
    vi.mocked(saved.listSavedFiles).mockResolvedValue([{ filePath: `_doc/uniapp_save/x${name}` }, { filePath: `_doc/uniapp_save/${name}.bak` }])
    expect(await cacheFileToLocal(url)).toBe(`_doc/uniapp_save/${name}`)
    expect(saved.downloadFile).toHaveBeenCalledWith(url)
    expect(saved.saveFile).toHaveBeenCalledWith('blob:tmp/1')
    expect(saved.renameFile).toHaveBeenCalledWith('_doc/uniapp_save/1700.jpg', name)
  })

  it('fails with the platform error of the failing step', async () => {
    vi.mocked(saved.listSavedFiles).mockResolvedValue([])
    vi.mocked(saved.saveFile).mockRejectedValue({ errMsg: 'saveFile:fail disk full' })
    await expect(cacheFileToLocal(url)).rejects.toEqual({ errMsg: 'saveFile:fail disk full' })
    expect(saved.renameFile).not.toHaveBeenCalled()
  })
})

describe('saveBase64Image', () => {
  it('writes data images under _doc and refuses anything else at once', async () => {
    vi.mocked(saved.saveDataUrlImage).mockImplementation(async (_d, p) => p)
    const path = await saveBase64Image('data:image/png;base64,AAAA')
    expect(path).toMatch(/^_doc\/\d+\.png$/)
    await expect(saveBase64Image('https://x/y.png')).rejects.toThrow()
    expect(saved.saveDataUrlImage).toHaveBeenCalledTimes(1)
  })
})

describe('login data', () => {
  it('cleanUserLoginData removes token, im and userinfo only', () => {
    for (const k of ['token', 'im', 'userinfo', 'clientId']) uni.setStorageSync(k, 'v')
    cleanUserLoginData()
    expect(uni.getStorageInfoSync().keys).toEqual(['clientId'])
  })

  it('hasToken', () => {
    expect(hasToken()).toBe(false)
    uni.setStorageSync('token', 't')
    expect(hasToken()).toBe(true)
  })
})

describe('dateVsNow', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 6, 12))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [-30 * 1000, '今天'],
    [-23 * 3600 * 1000, '今天'],
    [-25 * 3600 * 1000, '1天前'],
    [-8 * 86400 * 1000, '1星期前'],
    [3 * 86400 * 1000, '3天后'],
    [-400 * 86400 * 1000, '1年前'],
  ])('%d ms from now -> %s', (offset, text) => {
    expect(dateVsNow(Date.now() + offset)).toBe(text)
  })

  it('empty text only without a value', () => {
    expect(dateVsNow(undefined)).toBe('')
    expect(dateVsNow(null)).toBe('')
    expect(dateVsNow(0)).not.toBe('')
  })
})

describe('toasts with a follow-up', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['errorToast', errorToast, 'none'],
    ['successToast', successToast, 'success'],
  ] as const)('%s masks the screen for 1500 ms and then calls back', (_n, fn, icon) => {
    vi.useFakeTimers()
    const then = vi.fn()
    fn('好了', then)
    expect(uniDouble.callsOf('showToast')[0]).toMatchObject({ title: '好了', icon, mask: true, duration: 1500 })
    vi.advanceTimersByTime(1499)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledOnce()
  })
})

describe('small helpers', () => {
  it.each([
    ['©', true],
    ['®', true],
    ['☀', true],
    ['😀', true],
    ['🪐', true],
    ['a', false],
    ['中', false],
    ['😀😀', false],
    ['', false],
  ])('isEmoji(%s) = %s', (t, ok) => {
    expect(isEmoji(t)).toBe(ok)
  })

  it('randomColor stays within its bounds', () => {
    for (let i = 0; i < 50; i++) {
      const c = randomColor(3, 1)
      expect(c).toHaveLength(3)
      for (const v of c) expect([1, 2, 3]).toContain(v)
    }
  })

  it('buildWechatMpAuthURL escapes the return address', () => {
    const url = buildWechatMpAuthURL('https://m.velora.example/cb?a=1&b=2')
    expect(url).toContain('redirect_uri=https%3A%2F%2Fm.velora.example%2Fcb%3Fa%3D1%26b%3D2')
    expect(url).toContain('response_type=code&scope=snsapi_userinfo&forcePopup=true&state=STATE')
    expect(url.endsWith('#wechat_redirect')).toBe(true)
  })
})
