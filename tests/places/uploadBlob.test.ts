import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import type { RequestOptions } from '../doubles/uni'
import { qUploadFile, UploadPutError } from '@/nxTemp/utils/uploadFIles'

const { resetFakeStore, storeModule } = await vi.hoisted(() => import('../request/fakeStore'))
vi.mock('@/nxTemp/store', () => storeModule)

const fake = vi.hoisted(() => ({ putBlob: vi.fn(), order: [] as string[] }))
vi.mock('@/platform/files', () => ({
  readChosenFile: async (path: string) => {
    if (path === 'blob:missing') throw new Error('gone')
    return { bytes: new ArrayBuffer(4), name: `${path.slice(5)}.png`, type: 'image/png', blob: new Blob(['abcd'], { type: 'image/png' }) }
  },
  putBlob: fake.putBlob,
}))

const tickets: string[] = []
beforeEach(() => {
  resetFakeStore()
  tickets.length = 0
  fake.putBlob.mockReset()
  fake.putBlob.mockImplementation(async (url: string) => (fake.order.push(`put ${url}`), 200))
  fake.order = []
  uniDouble.onRequest((o: RequestOptions) => {
    tickets.push(o.url)
    fake.order.push(`ticket ${o.url}`)
    const name = decodeURIComponent(o.url.split('/').pop()!)
    return { statusCode: 200, data: { code: 0, putUrl: `https://oss.test/${name}`, path: `/media/${name}`, contentType: '' } }
  })
})

describe('browser files', () => {
  it('go as they are, every ticket first, paths in order', async () => {
    expect(await qUploadFile(['blob:a', 'blob:b', 'blob:c'], 'media')).toEqual(['/media/a.png', '/media/b.png', '/media/c.png'])
    expect(fake.putBlob.mock.calls.map((c) => [c[0], c[2]])).toEqual(['a', 'b', 'c'].map((n) => [`https://oss.test/${n}.png`, 'image/png']))
    expect(fake.order.slice(0, 3).every((o) => o.startsWith('ticket'))).toBe(true)
    // no PUT went through the runtime's request
    expect(uniDouble.callsOf('request').filter((o: RequestOptions) => o.method === 'PUT')).toEqual([])
  })

  it('a refused PUT fails the call; an unreadable file asks no ticket at all', async () => {
    fake.putBlob.mockResolvedValueOnce(403)
    await expect(qUploadFile(['blob:a'], 'media')).rejects.toBeInstanceOf(UploadPutError)
    tickets.length = 0
    await expect(qUploadFile(['blob:a', 'blob:missing'], 'media')).rejects.toThrow('gone')
    expect(tickets).toEqual([])
  })
})
