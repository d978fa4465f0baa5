/*
 * Mounts the publish page with its server calls, upload and media pickers mocked, and drives it
 * the way a member does: taps, typed text, uni events and page hooks. `open` mounts it and fires
 * `onLoad` with the route query, `send` runs the page's own publish, and results are read from the
 * rendered text, the mocks and the calls that `uniDouble` recorded. The mocks in `fake` are shared
 * by the tests, so good answers are set again before each one. An answer needed while loading has
 * to be replaced before `open`; one for a later tap can be set afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'

/**
 * vitest lifts `vi.mock` calls above the imports and ordinary constants. Creating the mocks in
 * `vi.hoisted` makes them exist by the time a factory reads them.
 */
const fake = vi.hoisted(() => ({
  getAllLabel: vi.fn(),
  postContent: vi.fn(),
  getDynamicInfo: vi.fn(),
  getDynamicDiscuss: vi.fn(),
  qUploadFile: vi.fn(),
  chooseImages: vi.fn(),
  chooseVideo: vi.fn(),
  getVideoInfo: vi.fn(),
  videoFrame: vi.fn(),
}))
// once per file: the module is loaded the first time any page asks for it
const detailLoaded = vi.hoisted(() => vi.fn())
vi.mock('@/nxTemp/apis/squareApi', () => ({
  getAllLabel: fake.getAllLabel,
  postContent: fake.postContent,
  getDynamicInfo: fake.getDynamicInfo,
  getDynamicDiscuss: fake.getDynamicDiscuss,
}))
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ qUploadFile: fake.qUploadFile }))
vi.mock('@/platform/media', () => ({ chooseImages: fake.chooseImages, chooseVideo: fake.chooseVideo, getVideoInfo: fake.getVideoInfo, videoFrame: fake.videoFrame }))
// The comma expression records the load and then returns the module. `detailLoaded` is kept out of
// `fake` because the reset before each test would wipe that single record, and the factory does
// not run again for a module already loaded.
vi.mock('@/pages/main/star/startInfo.vue', () => (detailLoaded(), { default: {} }))

import PublishStar from '@/pages/main/star/publishStar.vue'

const labs = [
  { id: 1, name: '日常', cover: '', hotVal: 0, inCount: 0, num: 0, isPoint: false, state: 0, isFollow: false },
  { id: 2, name: '旅行', cover: '', hotVal: 0, inCount: 0, num: 3, isPoint: false, state: 1, isFollow: false },
]
const CHOSEN = { name: '太白湖', address: '任城区', latitude: 35.34, longitude: 116.61 }

/**
 * The hook is fired after mounting because the page registers it during setup. The flush then lets
 * the topic request and the rendering that follows it finish, so callers see a loaded page.
 */
async function open(query: Record<string, string> = {}) {
  const w = mount(PublishStar, { global: { stubs: kitStubs } })
  await firePageHook('onLoad', query)
  await flushPromises()
  return w
}

const tiles = (w: Awaited<ReturnType<typeof open>>) => w.findAll('[data-test="media-tile"]').length
const hasAdd = (w: Awaited<ReturnType<typeof open>>) => w.find('[data-test="media-add"]').exists()
const toasts = () => uniDouble.callsOf('showToast').map((o) => o.title)

async function send(w: Awaited<ReturnType<typeof open>>) {
  // The publish method is called on the instance instead of through the button, and the cast gives
  // it a type the component does not expose.
  await (w.vm as unknown as { doPublish(): Promise<unknown> }).doPublish()
  await flushPromises()
}

beforeEach(() => {
  // The reset also drops one-time answers a test queued but did not use. It removes the
  // implementations as well, which is why the answers below must be set after it.
  for (const f of Object.values(fake)) f.mockReset()
  fake.getAllLabel.mockResolvedValue({ code: 0, msg: '', labs })
  fake.postContent.mockResolvedValue({ code: 0, msg: '', id: 42 })
  fake.getDynamicInfo.mockResolvedValue({ code: 0, msg: '', detail: { id: 42 } })
  fake.getDynamicDiscuss.mockResolvedValue({ code: 0, msg: '', replays: { list: [] } })
  fake.qUploadFile.mockImplementation(async (paths: string[]) => paths.map((_, i) => `/up/${i}`))
  // With acceptance stored, publishing goes ahead without the rules dialog. The test about the
  // dialog deletes this key first.
  uniDouble.storage.set('accept.post.rule', true)
})

describe('publish page', () => {
  it('loads the detail page it gives way to while the member writes', async () => {
    await open()
    await vi.waitFor(() => expect(detailLoaded).toHaveBeenCalled())
  })

  // Route values are text while topic ids are numbers, so '2' has to find the topic with id 2. An
  // id outside the list and a route without one both leave the topic unchosen.
  it.each([
    [{ labId: '2' }, '旅行'],
    [{ labId: '9' }, null],
    [{}, null],
  ])('route %j preselects %s', async (query, name) => {
    const w = await open(query)
    const chosen = w.find('[data-test="topic-chosen"]')
    if (name === null) expect(chosen.exists()).toBe(false)
    else expect(chosen.text()).toContain(name)
  })

  it('a failed topic list says its msg and the sheet says 暂无话题', async () => {
    // Set before `open`, since the page asks for the topics while it loads; afterwards the good
    // answer would already have been used.
    fake.getAllLabel.mockResolvedValue({ code: 500, msg: '话题加载失败' })
    const w = await open()
    expect(toasts()).toContain('话题加载失败')
    await w.find('[data-test="topic-cell"]').trigger('click')
    expect(w.text()).toContain('暂无话题')
  })

  it('counts the text and says so at 200', async () => {
    const w = await open()
    await w.find('textarea').setValue('今天天气很好')
    expect(w.find('[data-test="publish-count"]').text()).toBe('6/200')
    // One character over the limit: 201 are entered, the counter stops at 200/200 and the toast
    // appears.
    await w.find('textarea').setValue('字'.repeat(201))
    await flushPromises()
    expect(w.find('[data-test="publish-count"]').text()).toBe('200/200')
    expect(toasts()).toContain('最多可填200字')
  })

  it('nine pictures hide the add tile; removing one brings it back and allows exactly one more', async () => {
    const w = await open()
    // The mock returns as many pictures as it is asked for, so the tile count shows whether the
    // page asked for the right number. The random part keeps paths of the second pick different
    // from those of the first.
    fake.chooseImages.mockImplementation(async (count: number) => Array.from({ length: count }, (_, i) => `blob:p${i}-${Math.random()}`))
    await w.find('[data-test="media-add"]').trigger('click')
    await w.findAll('.my-action-sheet__item')[0].trigger('click')
    await flushPromises()
    expect(fake.chooseImages).toHaveBeenLastCalledWith(9)
    expect(tiles(w)).toBe(9)
    expect(hasAdd(w)).toBe(false)
    await w.findAll('[data-test="media-remove"]')[3].trigger('click')
    expect(hasAdd(w)).toBe(true)
    // The remaining room is 9 - 8 = 1. No sheet item is tapped this time: with pictures already in
    // the form the add tile leads straight to the picture picker.
    await w.find('[data-test="media-add"]').trigger('click')
    await flushPromises()
    expect(fake.chooseImages).toHaveBeenLastCalledWith(1)
    expect(tiles(w)).toBe(9)
  })

  it('a video shows its placeholder, hides the add tile, and a too long one is refused', async () => {
    const w = await open()
    // The refused clip must leave no tile behind, otherwise the add tile would be gone and the
    // second attempt could not start. One-time answers give the two attempts different videos.
    fake.chooseVideo.mockResolvedValueOnce({ path: 'blob:long', duration: 75, size: 10, thumb: '' })
    await w.find('[data-test="media-add"]').trigger('click')
    // In the sheet, item 0 picks pictures and item 1 picks a video.
    await w.findAll('.my-action-sheet__item')[1].trigger('click')
    await flushPromises()
    expect(toasts()).toContain('视频时长不能超过60秒')
    expect(tiles(w)).toBe(0)
    fake.chooseVideo.mockResolvedValueOnce({ path: 'blob:clip', duration: 8, size: 10, thumb: '' })
    await w.find('[data-test="media-add"]').trigger('click')
    await w.findAll('.my-action-sheet__item')[1].trigger('click')
    await flushPromises()
    expect(tiles(w)).toBe(1)
    expect(w.find('[data-test="media-tile"] image').attributes('src')).toBe('/static/images/video-placeholder.png')
    expect(hasAdd(w)).toBe(false)
    await w.find('[data-test="media-remove"]').trigger('click')
    expect(hasAdd(w)).toBe(true)
  })

  // place states: never opened, 完成 without a choice, chosen, cancelled after a choice
  it.each([
    ['never opened', [], { name: '', lat: '', lng: '' }, '你的位置'],
    ['完成 without a choice', [null], {}, '你的位置'],
    ['chosen', [CHOSEN], { ...CHOSEN, lat: 35.34, lng: 116.61 }, '太白湖'],
    ['cancelled after a choice', [CHOSEN, 'cancel'], { ...CHOSEN, lat: 35.34, lng: 116.61 }, '太白湖'],
  ] as const)('place %s', async (_n, answers, point, cell) => {
    const w = await open()
    await w.find('textarea').setValue('湖边')
    // Each round is one visit to the chooser: tap the cell, perhaps receive an answer, come back
    // with `onShow`. Null is an answer, confirming without a choice, and clears the point to an
    // empty object. A cancel emits nothing, so the earlier choice has to survive the return.
    for (const answer of answers) {
      await w.find('[data-test="place-cell"]').trigger('click')
      if (answer !== 'cancel') uniDouble.uni.$emit('onChoseLocation', answer)
      await firePageHook('onShow')
      await flushPromises()
    }
    expect(w.find('[data-test="place-cell"]').text()).toContain(cell)
    await send(w)
    expect(fake.postContent.mock.calls[0][0].point).toEqual(point)
    // no listener is left behind for a later opening's answer
    uniDouble.uni.$emit('onChoseLocation', { ...CHOSEN, name: '别处' })
    await flushPromises()
    expect(w.find('[data-test="place-cell"]').text()).toContain(cell)
  })

  it('first publish asks the rules; 取消 stores nothing and sends nothing, 同意并继续 stores and sends', async () => {
    uniDouble.storage.delete('accept.post.rule')
    const w = await open()
    await w.find('textarea').setValue('你好')
    // Not awaited here, because the promise settles only after the dialog is answered; awaiting it
    // at once would hang the test.
    const first = (w.vm as unknown as { doPublish(): Promise<unknown> }).doPublish()
    await flushPromises()
    expect(w.text()).toContain('首次发布动态')
    expect(w.text()).toContain('《Velora社区管理规范》')
    // Following the link to the rules does not answer the question, so the dialog is still there
    // for the cancel tap below.
    await w.find('[data-test="rules-link"]').trigger('click')
    expect(uniDouble.callsOf('navigateTo').at(-1).url).toBe('/pages/restPackage/management')
    await w.findAll('.my-dialog__action').find((a) => a.text() === '取消')!.trigger('click')
    await first
    expect(fake.postContent).not.toHaveBeenCalled()
    // Declining leaves the key absent rather than storing a refusal, so the next publish asks
    // again.
    expect(uniDouble.storage.has('accept.post.rule')).toBe(false)

    const second = (w.vm as unknown as { doPublish(): Promise<unknown> }).doPublish()
    await flushPromises()
    await w.findAll('.my-dialog__action').find((a) => a.text() === '同意并继续')!.trigger('click')
    await second
    await flushPromises()
    expect(uniDouble.storage.get('accept.post.rule')).toBe(true)
    expect(fake.postContent).toHaveBeenCalledTimes(1)
    expect(uniDouble.callsOf('redirectTo').at(-1).url).toBe('/pages/main/star/startInfo?did=42')
  })

  it('asks the new moment and its first comments before giving way, and gives way once they came', async () => {
    let answer!: (v: unknown) => void
    // Only the request for the moment is held back; the comments answer at once. The empty list of
    // redirects below therefore proves that the page waits for both answers and not just the
    // quicker one.
    fake.getDynamicInfo.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open()
    await w.find('[data-test="publish-text"]').setValue('今天')
    const run = (w.vm as unknown as { doPublish(): Promise<unknown> }).doPublish()
    await flushPromises()
    expect(fake.getDynamicInfo).toHaveBeenCalledWith(42)
    expect(fake.getDynamicDiscuss).toHaveBeenCalledWith(42, 1)
    expect(uniDouble.callsOf('redirectTo')).toHaveLength(0)
    answer({ code: 0, msg: '', detail: { id: 42 } })
    await run
    expect(uniDouble.callsOf('redirectTo').at(-1).url).toBe('/pages/main/star/startInfo?did=42')
  })
})
