/*
 * Checks how picked files reach the storage: the uploader reads the bytes, asks the API for an
 * upload ticket, then PUTs the bytes to the address the ticket names. The file reader, the store
 * and the network are doubles. Reader and network double append to one shared order list, so a
 * test can compare steps across both. Before each test the maps are emptied and the default
 * storage server is installed; a test that needs other replies installs its own handler before it
 * uploads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import type { RequestOptions } from '../doubles/uni'
import config from '@/config'
import { setStoreAccessor } from '@/nxTemp/request'
import {
  cleanUploadFileName,
  createUploader,
  qUploadFile,
  uploadFileName,
  UploadPutError,
  UploadTicketError,
} from '@/nxTemp/utils/uploadFIles'

/**
 * Vitest moves vi.mock above the imports, so what its factory returns must exist by then, and
 * loading the module inside vi.hoisted sees to that. The same import supplies fakeStore, which
 * beforeEach hands to the request client.
 */
const { fakeStore, resetFakeStore, storeModule } = await vi.hoisted(() => import('../request/fakeStore'))
vi.mock('@/nxTemp/store', () => storeModule)

/**
 * Hoisted because the mock factory below closes over it. An Error stored in read stands for a file
 * that fails while being read; a path absent from read counts as a missing file.
 */
const files = vi.hoisted(() => ({
  read: new Map<string, ArrayBuffer | Error>(),
  // what the browser's pickers tell of a file
  chosen: new Map<string, { name: string; type: string }>(),
  order: [] as string[],
}))
vi.mock('@/platform/files', () => ({
  // files here are read through readChosenFile; the held ones are tried in the browser's tests
  chosenFileNow: () => undefined,
  readChosenFile: async (path: string) => {
    files.order.push(`read ${path}`)
    const v = files.read.get(path)
    if (v === undefined) throw new Error(`no such file ${path}`)
    if (v instanceof Error) throw v
    const chosen = files.chosen.get(path)
    // A file with a chosen entry carries that name and type along with its bytes. Without one
    // there is no name, so the uploader has to take it from the path.
    return chosen ? { bytes: v, ...chosen } : { bytes: v, type: '' }
  },
}))

const TICKET_PREFIX = `${config.BASE_URL}/api/upload/reqPut/`
const STORAGE = 'https://oss.test/bucket/'

function bytesOf(text: string): ArrayBuffer {
  return new TextEncoder().encode(text).buffer as ArrayBuffer
}

function addFile(path: string, text = path): ArrayBuffer {
  const b = bytesOf(text)
  files.read.set(path, b)
  return b
}

type Handler = Parameters<typeof uniDouble.onRequest>[0]

/** Tickets name the file after the last path segment; PUTs succeed unless told otherwise. */
function storageServer(overrides: { ticket?: (name: string) => unknown; holdTicket?: (name: string) => Promise<void> | undefined; put?: Handler } = {}): void {
  // Tells the two stages apart by address and records each request before answering it, so order
  // shows when a request was made even while its answer is held back.
  uniDouble.onRequest((opts) => {
    if (opts.url.startsWith(TICKET_PREFIX)) {
      files.order.push(`ticket ${opts.url}`)
      const name = decodeURIComponent(opts.url.slice(opts.url.lastIndexOf('/') + 1))
      // An override that returns undefined falls through ?? to the default ticket, so a test can
      // refuse bad.jpg alone and leave ok.jpg with a working one. The name was unescaped above, so
      // it stands plain in path and is escaped again in putUrl.
      const answer = () => ({
        data: overrides.ticket?.(name) ?? {
          code: 0,
          msg: 'ok',
          putUrl: `${STORAGE}${encodeURIComponent(name)}?sig=1`,
          path: `/u/${name}`,
          contentType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg',
        },
      })
      const held = overrides.holdTicket?.(name)
      return held ? held.then(answer) : answer()
    }
    if (opts.url.startsWith(STORAGE)) {
      files.order.push(`put ${opts.url}`)
      return overrides.put ? overrides.put(opts) : { statusCode: 200, data: '' }
    }
    // An address of neither kind fails like a broken connection, so a wrongly built URL makes the
    // upload reject instead of passing unnoticed.
    return { fail: { errMsg: `request:fail unexpected ${opts.url}` } }
  })
}

const sent = () => uniDouble.callsOf('request') as RequestOptions[]
const tickets = () => sent().filter((o) => o.url.startsWith(TICKET_PREFIX))
const puts = () => sent().filter((o) => o.url.startsWith(STORAGE))

// Calling storageServer last puts the default replies back, so an override from one test does not
// carry over into the next.
beforeEach(() => {
  setStoreAccessor(() => fakeStore)
  resetFakeStore()
  files.read.clear()
  files.chosen.clear()
  files.order.length = 0
  storageServer()
})

describe('qUploadFile', () => {
  it('resolves an empty list at once and sends nothing', async () => {
    expect(await qUploadFile([])).toEqual([])
    expect(sent()).toEqual([])
  })

  it('reads the file, asks for a ticket through the client, then PUTs the bytes to the storage', async () => {
    uni.setStorageSync('token', 'tk')
    uni.setStorageSync('clientId', 'cid')
    const bytes = addFile('_doc/uniapp_temp/camera/a.jpg')
    expect(await qUploadFile(['_doc/uniapp_temp/camera/a.jpg'], 'avatar')).toEqual(['/u/a.jpg'])

    expect(files.order).toEqual([
      'read _doc/uniapp_temp/camera/a.jpg',
      `ticket ${TICKET_PREFIX}avatar/a.jpg`,
      `put ${STORAGE}a.jpg?sig=1`,
    ])
    const [ticket] = tickets()
    expect(ticket.method).toBe('POST')
    expect(ticket.data).toBeUndefined()
    expect(ticket.header).toMatchObject({ token: 'tk' })

    const [put] = puts()
    expect(put.method).toBe('PUT')
    // toEqual allows no further header, so the token that went with the ticket request must not
    // reach the storage. The toBe below asks for the very same buffer, not a copy with equal
    // content.
    expect(put.header).toEqual({ 'Content-Type': 'image/jpeg' })
    expect(put.data).toBe(bytes)
  })

  it('returns the paths in input order even when the second PUT finishes first', async () => {
    addFile('/x.jpg')
    addFile('/y.mp4')
    // The PUT of x waits until y has been recorded, and y frees it one timer turn later, so the
    // finishing order is y, x. An uploader that sent the files one after another would hang here,
    // with x waiting for a y that never starts.
    let releaseX!: () => void
    const xHeld = new Promise<void>((res) => (releaseX = res))
    const finished: string[] = []
    storageServer({
      put: async (opts) => {
        if (opts.url.includes('x.jpg')) await xHeld
        finished.push(opts.url.includes('x.jpg') ? 'x' : 'y')
        if (!opts.url.includes('x.jpg')) setTimeout(releaseX, 0)
        return { statusCode: 200, data: '' }
      },
    })
    expect(await qUploadFile(['/x.jpg', '/y.mp4'], 'media')).toEqual(['/u/x.jpg', '/u/y.mp4'])
    expect(finished).toEqual(['y', 'x'])
    expect(puts().find((o) => o.url.includes('y.mp4'))?.header).toEqual({ 'Content-Type': 'video/mp4' })
  })

  it('starts every file without waiting for the others', async () => {
    addFile('/a.jpg')
    addFile('/b.jpg')
    // These PUTs never settle, so a second one can appear only if it does not depend on the first.
    // The upload stays pending for the same reason and is not awaited.
    const never = new Promise<never>(() => {})
    storageServer({ put: () => never })
    void qUploadFile(['/a.jpg', '/b.jpg'])
    await vi.waitFor(() => expect(puts()).toHaveLength(2))
  })

  it('asks every ticket before any PUT, then sends each file the moment its own ticket is there', async () => {
    addFile('/a.jpg')
    addFile('/b.jpg')
    let releaseB!: () => void
    const bHeld = new Promise<void>((res) => (releaseB = res))
    // Only b's ticket is held. Its request is still listed at once, so the checks below find two
    // tickets and one PUT while b waits.
    storageServer({ holdTicket: (name) => (name === 'b.jpg' ? bHeld : undefined) })
    const upload = qUploadFile(['/a.jpg', '/b.jpg'], 'media')
    await vi.waitFor(() => expect(puts().map((o) => o.url)).toEqual([`${STORAGE}a.jpg?sig=1`]))
    expect(files.order.filter((o) => o.startsWith('ticket'))).toHaveLength(2)
    const firstPut = files.order.findIndex((o) => o.startsWith('put'))
    expect(files.order.slice(firstPut).filter((o) => o.startsWith('ticket'))).toEqual([])
    releaseB()
    expect(await upload).toEqual(['/u/a.jpg', '/u/b.jpg'])
  })

  // An omitted scene becomes default, while an empty one drops the segment together with its
  // slash, giving reqPut/a.jpg and not reqPut//a.jpg.
  it.each<[string, string | undefined, string]>([
    ['a named scene', 'im-image', `${TICKET_PREFIX}im-image/a.jpg`],
    ['no scene', undefined, `${TICKET_PREFIX}default/a.jpg`],
    ['an empty scene', '', `${TICKET_PREFIX}a.jpg`],
  ])('ticket path with %s', async (_n, scene, url) => {
    addFile('/tmp/a.jpg')
    await (scene === undefined ? qUploadFile(['/tmp/a.jpg']) : qUploadFile(['/tmp/a.jpg'], scene))
    expect(tickets().map((o) => o.url)).toEqual([url])
  })

  // Escaping keeps # and ? from ending the path early: a#b?c.jpg becomes a%23b%3Fc.jpg. Characters
  // outside ASCII go as their UTF-8 bytes, three for each of the two in the last name.
  it.each<[string, string]>([
    ['photo 1-2.jpg', 'photo%201-2.jpg'],
    ['a|b.jpg', 'a%7Cb.jpg'],
    ['a#b?c.jpg', 'a%23b%3Fc.jpg'],
    ['照片.jpg', '%E7%85%A7%E7%89%87.jpg'],
  ])('the main variant keeps the name %s, escaped as one path segment', async (name, segment) => {
    addFile(`/tmp/${name}`)
    await qUploadFile([`/tmp/${name}`])
    expect(tickets()[0].url).toBe(`${TICKET_PREFIX}default/${segment}`)
  })
})

describe('files chosen in the browser', () => {
  const BLOB = 'blob:http://localhost:5173/6f1e2d'

  // The blob address ends in an id, so without the chosen name the ticket would be asked for
  // 6f1e2d. The utilities variant drops the blank and the hyphen: IMG 2024-01.jpeg becomes
  // IMG202401.jpeg.
  it.each<[string, string, string, string]>([
    ['the main variant keeps the chosen name', 'main', '我的 照片.PNG', `${TICKET_PREFIX}avatar/${encodeURIComponent('我的 照片.PNG')}`],
    ['the utilities variant cleans it, extension kept', 'utils', 'IMG 2024-01.jpeg', `${TICKET_PREFIX}avatar/IMG202401.jpeg`],
  ])('%s', async (_what, variant, name, ticketUrl) => {
    addFile(BLOB)
    files.chosen.set(BLOB, { name, type: 'image/png' })
    const upload = variant === 'main' ? qUploadFile : createUploader({ cleanName: true, logMissingTicket: false })
    await upload([BLOB], 'avatar')
    expect(tickets().map((o) => o.url)).toEqual([ticketUrl])
  })

  // The content type is taken from the ticket, then the file, then the neutral fallback. An empty
  // string counts as no type, so testing for undefined alone would not be enough.
  it.each<[string, string | undefined, string, string]>([
    ["the ticket's type", 'image/png', 'image/webp', 'image/png'],
    ["the file's own type where the ticket names none", '', 'image/webp', 'image/webp'],
    ['a neutral type where neither does', '', '', 'application/octet-stream'],
  ])('the PUT declares %s', async (_what, ticketType, fileType, declared) => {
    addFile(BLOB)
    files.chosen.set(BLOB, { name: 'a.webp', type: fileType })
    storageServer({ ticket: () => ({ code: 0, putUrl: `${STORAGE}a.webp`, path: '/u/a.webp', contentType: ticketType }) })
    await qUploadFile([BLOB])
    expect(puts()[0].header).toEqual({ 'Content-Type': declared })
  })
})

describe('failures', () => {
  // Runs after the outer beforeEach, which empties the read map; in the opposite order these two
  // files would be gone again.
  beforeEach(() => {
    addFile('/ok.jpg')
    addFile('/bad.jpg')
  })

  it('a ticket reply with a non-zero code fails the whole call; the client shows the msg', async () => {
    storageServer({ ticket: (name) => (name === 'bad.jpg' ? { code: 500, msg: '文件类型不支持' } : undefined) })
    const err = await qUploadFile(['/ok.jpg', '/bad.jpg']).catch((e) => e)
    expect(err).toBeInstanceOf(UploadTicketError)
    expect(err.reply).toEqual({ code: 500, msg: '文件类型不支持' })
    // ok.jpg is still uploaded although the call as a whole rejects, so the caller gets no path
    // for a file that did reach the storage.
    expect(puts().map((o) => o.url)).toEqual([`${STORAGE}ok.jpg?sig=1`])
    expect(uniDouble.callsOf('showToast').map((t: any) => t.title)).toEqual(['文件类型不支持'])
  })

  it('a ticket reply with code 0 but no address fails', async () => {
    storageServer({ ticket: () => ({ code: 0, msg: 'ok' }) })
    await expect(qUploadFile(['/ok.jpg'])).rejects.toBeInstanceOf(UploadTicketError)
    expect(puts()).toEqual([])
  })

  it('a PUT refused with 403 fails the whole call', async () => {
    // uni.request reports an answered request as a success whatever its status, so the uploader
    // has to look at statusCode itself to notice the refusal.
    storageServer({ put: (o) => (o.url.includes('bad.jpg') ? { statusCode: 403, data: '<Error>AccessDenied</Error>' } : { statusCode: 200 }) })
    const err = await qUploadFile(['/ok.jpg', '/bad.jpg']).catch((e) => e)
    expect(err).toBeInstanceOf(UploadPutError)
    expect(err.statusCode).toBe(403)
  })

  it('a PUT transport failure fails with the transport record', async () => {
    storageServer({ put: () => ({ fail: { errMsg: 'request:fail timeout' } }) })
    await expect(qUploadFile(['/ok.jpg'])).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('a ticket request that is not answered fails with the transport record', async () => {
    uniDouble.onRequest(() => ({ fail: { errMsg: 'request:fail timeout' } }))
    await expect(qUploadFile(['/ok.jpg'])).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('offline: the client answers the ticket request with -1 and no PUT is made', async () => {
    fakeStore.state.isNetConnet = false
    const err = await qUploadFile(['/ok.jpg']).catch((e) => e)
    // The client makes the -1 reply without sending a request, and being non-zero it takes the
    // same route as a ticket the server refuses.
    expect(err).toBeInstanceOf(UploadTicketError)
    expect(err.reply.code).toBe(-1)
    expect(sent()).toEqual([])
  })

  it('an unreadable file fails before anything is sent for it', async () => {
    files.read.set('/gone.jpg', new Error('file not found'))
    await expect(qUploadFile(['/gone.jpg'])).rejects.toThrow('file not found')
    expect(sent()).toEqual([])
  })
})

describe('file names', () => {
  it.each<[string, string]>([
    ['_doc/uniapp_temp/a/b/IMG_01.jpg', 'IMG_01.jpg'],
    ['blob:http://localhost:5173/3f2a-11', '3f2a-11'],
    ['nofolder.png', 'nofolder.png'],
    ['file:///storage/emulated/0/DCIM/v 1.mp4', 'v 1.mp4'],
  ])('the name of %s is %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name)
  })

  // Dropped characters are not replaced, so different names can end up equal: photo 1-2.jpg and
  // photo12.jpg both give photo12.jpg.
  it.each<[string, string]>([
    ['photo 1-2.jpg', 'photo12.jpg'],
    ['a|b.jpg', 'a|b.jpg'],
    ['语音_01.aac', '_01.aac'],
    ['x.y_Z9.mp4', 'x.y_Z9.mp4'],
    ['a#b?c&d=e/f.jpg', 'abcdef.jpg'],
  ])('cleaning keeps only letters, digits, "_", "|" and ".": %s → %s', (name, clean) => {
    expect(cleanUploadFileName(name)).toBe(clean)
  })

  it('the utilities variant asks under the cleaned name and logs a refused ticket', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const upload = createUploader({ cleanName: true, logMissingTicket: true })
      addFile('/tmp/photo 1-2.jpg')
      addFile('/tmp/v|1.mp4')
      expect(await upload(['/tmp/photo 1-2.jpg', '/tmp/v|1.mp4'], 'cover')).toEqual(['/u/photo12.jpg', '/u/v|1.mp4'])
      // The bar survives cleaning but is still escaped for the address, so v|1.mp4 is asked for as
      // v%7C1.mp4.
      expect(tickets().map((o) => o.url)).toEqual([`${TICKET_PREFIX}cover/photo12.jpg`, `${TICKET_PREFIX}cover/v%7C1.mp4`])
      expect(log).not.toHaveBeenCalled()

      storageServer({ ticket: () => ({ code: 500, msg: 'no' }) })
      await expect(upload(['/tmp/photo 1-2.jpg'], 'im-image')).rejects.toBeInstanceOf(UploadTicketError)
      // Compares the first argument of each call, and the one-element list also requires exactly
      // one log line.
      expect(log.mock.calls.map((c) => c[0])).toEqual(['error ->'])
    } finally {
      log.mockRestore()
    }
  })

  it('the main variant logs nothing for a refused ticket', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      addFile('/a.jpg')
      storageServer({ ticket: () => ({ code: 500, msg: 'no' }) })
      await expect(qUploadFile(['/a.jpg'])).rejects.toBeInstanceOf(UploadTicketError)
      expect(log).not.toHaveBeenCalled()
    } finally {
      log.mockRestore()
    }
  })
})
