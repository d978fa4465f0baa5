/*
 * Runs the publish form's rules and its `publish` run with the outside effects passed in as mocks,
 * so neither a page nor a server takes part. `form` builds the state and `deps` the effects; a
 * test overrides the piece it is about and then reads the calls recorded on that same `deps`
 * object. One group checks the body handed to `post`, one the outcome word together with the
 * effects that ran or stayed untouched, and one the small helpers for tiles, topics, videos and
 * places.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  initialPlace,
  placeFrom,
  presetTopic,
  publish,
  roomPlaceFrom,
  initialRoomPlace,
  showsAddTile,
  videoRefusal,
  type FormState,
  type PublishDeps,
} from '@/pages/main/star/publishForm'
import type { Topic } from '@/contract/replies'

const topic = (id: number, name = `话题${id}`): Topic => ({ id, name, cover: '', hotVal: 0, inCount: 0, num: 0, isPoint: false, state: 0, isFollow: false })
const CHOSEN = { name: '太白湖', address: '任城区', latitude: 35.34, longitude: 116.61 }

function deps(over: Partial<PublishDeps> = {}) {
  // The defaults describe a run that succeeds, ending in a post with id 77. The upload mock keeps
  // the last path segment, so 'blob:a/1.png' becomes '/media/1.png' and the frame 'blob:x/cover'
  // becomes '/media/cover'; expected values therefore show which file was sent and in which order.
  // `over` is spread last and replaces a default.
  const d: PublishDeps = {
    accepted: () => true,
    askRules: vi.fn(async () => true),
    upload: vi.fn(async (paths: string[]) => paths.map((p) => `/media/${p.split('/').pop()}`)),
    videoInfo: vi.fn(async () => ({ duration: 12.5, width: 720, height: 1280, orientation: 'up' })),
    videoFrame: vi.fn(async () => 'blob:x/cover'),
    post: vi.fn(async () => ({ code: 0, id: 77 })),
    toast: vi.fn(),
    openDetail: vi.fn(),
    log: vi.fn(),
    ...over,
  }
  return d
}

const form = (over: Partial<FormState> = {}): FormState => ({ text: '今天天气很好', kind: '', items: [], topic: null, place: initialPlace(), ...over })

describe('publish body', () => {
  // Never opening the chooser and confirming it without a choice are two different answers: the
  // first sends the three keys, the second an object without them. A chosen place sends its
  // coordinates twice, under the long and the short names.
  it.each([
    ['chooser never opened', initialPlace(), { name: '', lat: '', lng: '' }],
    ['完成 without a choice', placeFrom(null), {}],
    ['a place chosen', placeFrom(CHOSEN), { ...CHOSEN, lat: 35.34, lng: 116.61 }],
  ])('point when %s', async (_n, place, point) => {
    const d = deps()
    await publish(form({ place }), d)
    expect(vi.mocked(d.post).mock.calls[0][0].point).toEqual(point)
  })

  it('a chosen item carries only the known fields into the point', () => {
    // The cast lets the extra `html` and `id` past the type check, as a loosely typed picker
    // answer could carry them. Comparing sorted keys makes the test independent of the order in
    // which `placeFrom` writes them.
    const item = { ...CHOSEN, html: '<img onerror=x>', id: 9 } as typeof CHOSEN
    expect(Object.keys(placeFrom(item)).sort()).toEqual(['address', 'lat', 'latitude', 'lng', 'longitude', 'name'])
  })

  // The last column counts uploads that carried at least one path. Two pictures travel in one
  // call, while a video needs two: one for the clip, one for its cover.
  it.each([
    ['text only', form(), { media: [], type: '', video: null }, 0],
    [
      'pictures, in order',
      form({ kind: 'image', items: [{ path: 'blob:a/1.png', placeholder: '' }, { path: 'blob:a/2.png', placeholder: '' }] }),
      { media: ['/media/1.png', '/media/2.png'], type: 'image', video: null },
      1,
    ],
    [
      'a video, with its information and uploaded cover',
      form({ kind: 'video', items: [{ path: 'blob:v/clip.mp4', placeholder: '/p.png' }] }),
      { media: ['/media/clip.mp4'], type: 'video', video: { remote: '/media/clip.mp4', duration: 12.5, width: 720, height: 1280, orientation: 'up', cover: '/media/cover' } },
      2,
    ],
  ])('%s', async (_n, f, expected, uploads) => {
    const d = deps()
    expect(await publish(f, d)).toBe('posted')
    // `toMatchObject` lets further body fields such as `point` through, but arrays must still
    // agree in length and order, so an extra or swapped media path fails.
    expect(vi.mocked(d.post).mock.calls[0][0]).toMatchObject({ content: '今天天气很好', labs: [], ...expected })
    expect(vi.mocked(d.upload).mock.calls.filter((c) => c[0].length > 0)).toHaveLength(uploads)
    for (const c of vi.mocked(d.upload).mock.calls) expect(c[1]).toBe('media')
    expect(d.openDetail).toHaveBeenCalledWith(77)
  })

  it('a topic goes as labs; unreadable video information sends video null; a frame that cannot be drawn leaves the cover empty', async () => {
    const d = deps({ videoInfo: vi.fn(async () => Promise.reject(new Error('x'))) })
    await publish(form({ topic: topic(5), kind: 'video', items: [{ path: 'blob:v/c.mp4', placeholder: '' }] }), d)
    expect(vi.mocked(d.post).mock.calls[0][0]).toMatchObject({ labs: [{ id: 5 }], video: null, type: 'video' })
    // A frame that cannot be drawn costs only the cover and the post still goes out. A cover that
    // was drawn but cannot be uploaded ends the run instead, as the upload failures below show.
    const e = deps({ videoFrame: vi.fn(async () => Promise.reject(new Error('no frame'))) })
    await publish(form({ kind: 'video', items: [{ path: 'blob:v/c.mp4', placeholder: '' }] }), e)
    expect(vi.mocked(e.post).mock.calls[0][0].video).toMatchObject({ cover: '' })
  })
})

describe('publish run', () => {
  // The cover is told apart by the path the `videoFrame` mock returns, so each row breaks exactly
  // one of the two uploads and lets the other succeed.
  it.each([
    ['a picture upload', (p: string[]) => (p[0] === 'blob:x/cover' ? ['/c'] : Promise.reject(new Error('put 500')))],
    ['the cover upload', (p: string[]) => (p[0] === 'blob:x/cover' ? Promise.reject(new Error('put 500')) : ['/m'])],
  ])('when %s fails it says so and sends nothing', async (_n, upload) => {
    const d = deps({ upload: vi.fn(async (p: string[]) => upload(p)) })
    expect(await publish(form({ kind: 'video', items: [{ path: 'blob:v', placeholder: '' }] }), d)).toBe('uploadFailed')
    expect(d.toast).toHaveBeenCalledWith('上传失败，请重试')
    expect(d.post).not.toHaveBeenCalled()
  })

  // The order matters here: the rules are asked before the form is looked at, so an empty form
  // still asks once and only then ends as 'empty'.
  it('asks the rules first; declining stops, and an empty form stops silently after agreeing', async () => {
    const no = deps({ accepted: () => false, askRules: vi.fn(async () => false) })
    expect(await publish(form(), no)).toBe('declined')
    expect(no.post).not.toHaveBeenCalled()
    const yes = deps({ accepted: () => false })
    expect(await publish(form({ text: '' }), yes)).toBe('empty')
    expect(yes.askRules).toHaveBeenCalledTimes(1)
    expect(yes.post).not.toHaveBeenCalled()
    expect(yes.toast).not.toHaveBeenCalled()
  })

  it('ends only once the detail page opened, so the busy send button cannot post twice', async () => {
    let opened!: () => void
    // `openDetail` stays pending until the test calls `opened`, which the promise executor assigns
    // during the call. That holds the run at its last step, where `outcome` must still have its
    // starting value.
    const d = deps({ openDetail: vi.fn(() => new Promise<void>((r) => (opened = r))) })
    let outcome = ''
    const run = publish(form(), d).then((o) => (outcome = o))
    await vi.waitFor(() => expect(d.openDetail).toHaveBeenCalledWith(77))
    await Promise.resolve()
    expect(outcome).toBe('')
    opened()
    await run
    expect(outcome).toBe('posted')
  })

  it('a refused publish stays on the page', async () => {
    const d = deps({ post: vi.fn(async () => ({ code: 500 })) })
    expect(await publish(form(), d)).toBe('refused')
    expect(d.openDetail).not.toHaveBeenCalled()
  })
})

describe('form rules', () => {
  // Nine pictures are the limit: with 8 one place is left, with 9 none. A single video already
  // closes the form to further media.
  it.each([
    ['', 0, true],
    ['image', 8, true],
    ['image', 9, false],
    ['video', 1, false],
  ] as const)('kind %s with %i items shows the add tile: %s', (kind, n, shown) => {
    expect(showsAddTile(kind, n)).toBe(shown)
  })

  // The id matches as text or as number. The list holds id 3 twice under different names, so the
  // comparison also proves that the first entry wins.
  it.each([
    ['3', topic(3)],
    [3, topic(3)],
    ['4', null],
    ['abc', null],
    [undefined, null],
    ['', null],
  ])('labId %j selects %j', (labId, expected) => {
    expect(presetTopic([topic(1), topic(3), topic(3, 'dup')], labId)).toEqual(expected)
  })

  // The limit itself is allowed: 60 seconds passes and 60.5 does not. The size row uses 101 * 1024
  // * 1024 = 105906176 bytes with a short duration, so only the size can be the reason.
  it.each([
    [{ duration: 60, size: 1024 }, ''],
    [{ duration: 60.5, size: 1024 }, '视频时长不能超过60秒'],
    [{ duration: 10, size: 101 * 1024 * 1024 }, '视频文件过大'],
  ])('video %j is refused with %j', (v, msg) => {
    expect(videoRefusal({ path: 'p', thumb: '', ...v })).toBe(msg)
  })

  it('the room variant keeps its place on a null answer and takes a chosen one', () => {
    const before = roomPlaceFrom(initialRoomPlace(), CHOSEN)
    expect(before).toEqual({ locationName: '太白湖', lat: 35.34, lng: 116.61 })
    // `toBe` asks for the very same object, not an equal copy, so a null answer must hand back the
    // place it was given.
    expect(roomPlaceFrom(before, null)).toBe(before)
  })
})
