/*
 * Checks how the browser side finds the name, type and content of a chosen file. Hooks on the
 * pickers remember what was told of each blob address, and readBrowserFile later looks the address
 * up: a remembered File is handed over as it is, otherwise the address is fetched. uploadNameOf
 * then settles the upload name. What the pickers told stays known between tests, so the tests use
 * different addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readBrowserFile, rememberChosenFile, uploadNameOf, watchPickers } from '@/platform/web/files'

describe('uploadNameOf', () => {
  // The chosen name wins, cut to its last path segment, and gains an extension only when it has
  // none and the type is known: note with audio/webm;codecs=opus becomes note.webm. A blob id or
  // data text does not serve as a name, so file stands in; a served address gives its last segment
  // without the query.
  it.each<[string, string, string, string | undefined, string]>([
    ['the chosen name', 'blob:http://h/1', 'image/jpeg', 'IMG_0001.JPG', 'IMG_0001.JPG'],
    ['a chosen name without extension gets one from the type', 'blob:http://h/1', 'image/png', 'screenshot', 'screenshot.png'],
    ['a type with parameters', 'blob:http://h/1', 'audio/webm;codecs=opus', 'note', 'note.webm'],
    ['an unknown type adds nothing', 'blob:http://h/1', 'application/x-thing', 'data', 'data'],
    ['a blob without a chosen name', 'blob:http://h/6f1e-2d', 'video/mp4', undefined, 'file.mp4'],
    ['a data address', 'data:image/gif;base64,R0lGOD', 'image/gif', undefined, 'file.gif'],
    ['a served file keeps its own name', '/static/logo/logo.png?v=2', 'image/png', undefined, 'logo.png'],
    ['a path in the chosen name is dropped', 'blob:http://h/1', 'image/jpeg', 'C:\\fakepath\\me.jpg', 'me.jpg'],
    ['nothing known', 'blob:http://h/1', '', undefined, 'file'],
  ])('%s', (_what, address, type, chosen, expected) => {
    expect(uploadNameOf(address, type, chosen)).toBe(expected)
  })
})

describe('files chosen through the pickers', () => {
  // the pickers are watched once per page
  const hooks = new Map<string, (res: unknown) => void>()
  // The fake platform object only collects the success callback registered for each picker. A test
  // calls such a callback with a result to play a user's choice, so this has to run before the
  // tests do.
  watchPickers({ addInterceptor: (api: string, i: { success: (res: unknown) => void }) => hooks.set(api, i.success) } as never)

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  /** A browser whose blob addresses hold the given bytes and type. */
  function blobs(entries: Record<string, { text: string; type: string }>) {
    // An address that is not listed rejects with a TypeError, as fetch does when it cannot load
    // something.
    vi.stubGlobal('fetch', async (address: string) => {
      const e = entries[address]
      if (!e) throw new TypeError('Failed to fetch')
      return new Response(new Blob([e.text], { type: e.type }))
    })
  }

  it('keeps the name and type the picker gave, for images, videos and files', async () => {
    expect([...hooks.keys()]).toEqual(expect.arrayContaining(['chooseImage', 'chooseVideo', 'chooseFile']))

    hooks.get('chooseImage')!({ tempFilePaths: ['blob:a'], tempFiles: [{ path: 'blob:a', name: '头像 1.jpeg', type: 'image/jpeg', size: 3 }] })
    hooks.get('chooseVideo')!({ tempFilePath: 'blob:v', tempFile: { name: 'clip.mov', type: 'video/quicktime' }, duration: 3 })
    hooks.get('chooseFile')!({ tempFiles: [{ path: 'blob:f', name: 'terms.pdf', type: 'application/pdf' }] })
    // an answer of another shape is ignored
    hooks.get('chooseImage')!(undefined)

    blobs({
      'blob:a': { text: 'jpg', type: 'image/jpeg' },
      'blob:v': { text: 'mov', type: 'video/quicktime' },
      'blob:f': { text: 'pdf', type: '' },
    })
    // The blob at blob:f has an empty type, so application/pdf in the result can only come from
    // what the picker told.
    const read = await Promise.all(['blob:a', 'blob:v', 'blob:f'].map(readBrowserFile))
    expect(read.map(({ name, type }) => [name, type])).toEqual([
      ['头像 1.jpeg', 'image/jpeg'],
      ['clip.mov', 'video/quicktime'],
      ['terms.pdf', 'application/pdf'],
    ])
    expect(await read[0].blob.text()).toBe('jpg')
  })

  it('hands over the picked file itself, without reading it again (even once its address is revoked)', async () => {
    const photo = new File(['png bytes'], 'IMG_7.png', { type: 'image/png' })
    const clip = new File(['mp4 bytes'], 'clip', { type: 'video/mp4' })
    // Adding path to the File itself keeps it a File, so the reader can return that same object. A
    // video result instead carries its address beside the file, in tempFilePath.
    hooks.get('chooseImage')!({ tempFiles: [Object.assign(photo, { path: 'blob:p' })] })
    hooks.get('chooseVideo')!({ tempFilePath: 'blob:c', tempFile: clip })
    const fetched = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    vi.stubGlobal('fetch', fetched)

    const [p, c] = await Promise.all([readBrowserFile('blob:p'), readBrowserFile('blob:c')])
    expect(p).toEqual({ name: 'IMG_7.png', type: 'image/png', blob: photo })
    // The remembered file passes through the same naming: clip has no extension and gains .mp4
    // from video/mp4.
    expect(c).toEqual({ name: 'clip.mp4', type: 'video/mp4', blob: clip })
    expect(fetched).not.toHaveBeenCalled()
  })

  it('a file no picker told of is named after its type', async () => {
    blobs({ 'blob:camera': { text: 'x', type: 'image/webp' } })
    expect(await readBrowserFile('blob:camera')).toMatchObject({ name: 'file.webp', type: 'image/webp' })
  })

  it('the picked type wins over an empty one of the blob', async () => {
    // Records the choice directly, without a picker and without a File, so the content still has
    // to be fetched.
    rememberChosenFile('blob:r', { name: 'voice', type: 'audio/mpeg' })
    blobs({ 'blob:r': { text: 'x', type: '' } })
    expect(await readBrowserFile('blob:r')).toMatchObject({ name: 'voice.mp3', type: 'audio/mpeg' })
  })

  it('fails when the address cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    blobs({})
    await expect(readBrowserFile('blob:revoked')).rejects.toThrow('Failed to fetch')
  })
})
