/*
 * Checks how `qUploadFile` turns chosen files into server paths: each file needs a ticket, then a
 * PUT to the address that ticket names. The request double answers the tickets and `putBlob`
 * stands for the PUT, while reads, tickets and PUTs all write into `fake.order`, so one list shows
 * their sequence across files. The path decides the kind of file: held already, to be read first,
 * or unreadable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import type { RequestOptions } from '../doubles/uni'
import { qUploadFile, UploadPutError } from '@/nxTemp/utils/uploadFIles'
import { setStoreAccessor } from '@/nxTemp/request'

/**
 * The import is awaited inside `vi.hoisted` because the store mock below needs `storeModule`
 * before the ordinary imports run.
 */
const { fakeStore, resetFakeStore, storeModule } = await vi.hoisted(() => import('../request/fakeStore'))
vi.mock('@/nxTemp/store', () => storeModule)

const fake = vi.hoisted(() => ({ putBlob: vi.fn(), order: [] as string[] }))
vi.mock('@/platform/files', () => {
  // `slice(5)` cuts off 'blob:', so 'blob:a' gives the name 'a.png', which then shows up in the
  // ticket URL, the PUT address and the returned path.
  const file = (path: string) => ({ name: `${path.slice(5)}.png`, type: 'image/png', blob: new Blob(['abcd'], { type: 'image/png' }) })
  return {
    // what a picker handed over is held already; anything else must be read
    chosenFileNow: (path: string) => (path === 'blob:missing' || path.startsWith('blob:read-') ? undefined : file(path)),
    readChosenFile: async (path: string) => {
      fake.order.push(`read ${path}`)
      if (path === 'blob:missing') throw new Error('gone')
      return file(path)
    },
    putBlob: fake.putBlob,
  }
})

const tickets: string[] = []
beforeEach(() => {
  setStoreAccessor(() => fakeStore)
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
    // Three files make six entries. If a PUT started before the last ticket was asked, it would
    // land among the first three.
    expect(fake.order.slice(0, 3).every((o) => o.startsWith('ticket'))).toBe(true)
    // no PUT went through the runtime's request
    expect(uniDouble.callsOf('request').filter((o: RequestOptions) => o.method === 'PUT')).toEqual([])
  })

  it('held files ask their tickets in the same turn as the call; one to read makes all wait for it', async () => {
    await qUploadFile(['blob:warm'], 'media') // the client has found the store
    const asked = () => uniDouble.callsOf('request').length
    const before = asked()
    const held = qUploadFile(['blob:a', 'blob:b', 'blob:c'], 'media')
    // There is no await between the call and this count, so only requests made synchronously are
    // seen.
    expect(asked() - before).toBe(3)
    expect(await held).toEqual(['/media/a.png', '/media/b.png', '/media/c.png'])

    fake.order = []
    const beforeMixed = asked()
    const mixed = qUploadFile(['blob:a', 'blob:read-b'], 'media')
    expect(asked()).toBe(beforeMixed)
    expect(await mixed).toEqual(['/media/a.png', '/media/read-b.png'])
    // 'blob:a' is held, yet it is read here too: one file that needs reading sends the whole batch
    // down the reading path.
    expect(fake.order.slice(0, 2)).toEqual(['read blob:a', 'read blob:read-b'])
  })

  it('a refused PUT fails the call; an unreadable file asks no ticket at all', async () => {
    // `putBlob` resolves with a status instead of rejecting, so the failure has to come from
    // checking that status.
    fake.putBlob.mockResolvedValueOnce(403)
    await expect(qUploadFile(['blob:a'], 'media')).rejects.toBeInstanceOf(UploadPutError)
    tickets.length = 0
    // The first file is fine and still gets no ticket, so reading must finish for the whole batch
    // before any ticket is asked.
    await expect(qUploadFile(['blob:a', 'blob:missing'], 'media')).rejects.toThrow('gone')
    expect(tickets).toEqual([])
  })
})
