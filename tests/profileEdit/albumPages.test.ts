/*
 * Runs three album pages against a fake store, API and uploader: a grid of a member's pictures,
 * the own album grouped by month, and a viewer. A test sets the API answers, opens a page through
 * its hooks, clicks, and then reads the rendered result or the recorded uni calls. Both lists hand
 * the viewer a position counted from 1, and the grid adds the member id when the album belongs to
 * someone else. Answers can be swapped between the first load and a later step, which is how
 * reloads are tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { ROUTES } from '@/router/paths'

/**
 * The mocked store module exports this very object, so beforeEach may replace its state but must
 * keep the object itself.
 */
const hoisted = vi.hoisted(() => ({
  store: { state: {} as Record<string, any>, dispatch: vi.fn() },
  api: { album: vi.fn(), viewAlbum: vi.fn(), getUseridInfo: vi.fn(), delPhotograph: vi.fn(), saveUserAlbum: vi.fn() },
  qUploadFile: vi.fn(),
}))
vi.mock('@/nxTemp/store', () => ({ default: hoisted.store }))
vi.mock('@/nxTemp/apis/userApi', () => hoisted.api)
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ qUploadFile: hoisted.qUploadFile }))

import GridPage from '@/pages/photo-album/photo-album.vue'
import OwnAlbum from '@/pages/main/user/user-photo-album.vue'
import Viewer from '@/pages/photo-album/ImagePreview.vue'

/**
 * album and vagueAlbum point to different folders, so a src shows which of the two pictures a page
 * used.
 */
const photo = (id: number, createTime = '2024-01-05 10:00:00') => ({ id, uid: 9, album: `/p/${id}.png`, vagueAlbum: `/v/${id}.png`, createTime, isReadIncinerate: 2, orderBy: id })
/**
 * The own album comes wrapped in a page object; this one claims a single page, so there is no
 * further page to load. The album call for the grid answers with a plain data array instead.
 */
const own = (list: unknown[]) => ({ code: 0, msg: '', page: { currPage: 1, totalPage: 1, totalCount: list.length, list } })
const stubs = { ...kitStubs, 'u-loading-icon': true, swiper: { template: '<div><slot /></div>' }, 'swiper-item': { template: '<div @click="$emit(\'click\')"><slot /></div>' } }

/**
 * onLoad comes first because it brings the query, then onShow; the flush lets the requests they
 * start settle before the page is read.
 */
async function open(page: unknown, query: Record<string, string> = {}) {
  const w = mount(page as never, { global: { stubs } })
  await firePageHook('onLoad', query)
  await firePageHook('onShow')
  await flushPromises()
  return w
}
const navs = () => uniDouble.callsOf('navigateTo').map((n) => n.url)

beforeEach(() => {
  Object.values(hoisted.api).forEach((f) => f.mockReset())
  hoisted.qUploadFile.mockReset()
  hoisted.store.state = reactive({ userInfo: { userId: 9 }, isNetConnet: true })
})

describe('a member’s album grid', () => {
  it('titles another member’s album by name, shows the blurred pictures and opens the viewer with the member', async () => {
    hoisted.api.getUseridInfo.mockResolvedValue({ code: 0, msg: '', isYour: false, user: { username: '小雨' } })
    hoisted.api.album.mockResolvedValue({ code: 0, msg: '', data: [photo(1), photo(2)] })
    const w = await open(GridPage, { uid: '5' })
    expect(uniDouble.callsOf('setNavigationBarTitle')[0].title).toBe('小雨的相册')
    const pics = w.findAll('[data-test="grid-photo"]')
    // Order is left open here, so the test does not depend on how the grid spreads its pictures
    // over the page. The click below finds its picture by src for the same reason.
    expect(pics.map((p) => p.attributes('src'))).toEqual(expect.arrayContaining([expect.stringContaining('/v/1.png'), expect.stringContaining('/v/2.png')]))
    await pics.find((p) => p.attributes('src')?.includes('/v/2.png'))!.trigger('click')
    expect(navs()).toEqual([`${ROUTES.imagePreview}?index=2&userId=5`])
  })

  it('the own id titles it "我的相册", shows the blurred pictures too, and the viewer gets no member', async () => {
    hoisted.api.getUseridInfo.mockResolvedValue({ code: 0, msg: '', isYour: true, user: { username: '我' } })
    hoisted.api.album.mockResolvedValue({ code: 0, msg: '', data: [photo(1)] })
    const w = await open(GridPage, { uid: '9' })
    expect(uniDouble.callsOf('setNavigationBarTitle')[0].title).toBe('我的相册')
    expect(w.find('[data-test="grid-photo"]').attributes('src')).toContain('/v/1.png')
    await w.find('[data-test="grid-photo"]').trigger('click')
    expect(navs()).toEqual([`${ROUTES.imagePreview}?index=1`])
  })

  it('an empty album says so; a failed reload keeps the list', async () => {
    // A failed name request sets no title but does not keep the album from loading.
    hoisted.api.getUseridInfo.mockResolvedValue({ code: 404, msg: '' })
    hoisted.api.album.mockResolvedValue({ code: 0, msg: '', data: [] })
    const w = await open(GridPage, { uid: '5' })
    expect(w.find('[data-test="empty"]').text()).toBe('相册为空，快上传照片吧')
    expect(uniDouble.callsOf('setNavigationBarTitle')).toEqual([])
    // The next two onShow calls load again: the first fills the list, and the second, refused with
    // code 500, must leave that photo in place.
    hoisted.api.album.mockResolvedValue({ code: 0, msg: '', data: [photo(1)] })
    await firePageHook('onShow')
    await flushPromises()
    hoisted.api.album.mockResolvedValue({ code: 500, msg: 'busy' })
    await firePageHook('onShow')
    await flushPromises()
    expect(w.findAll('[data-test="grid-photo"]')).toHaveLength(1)
  })
})

describe('the own album', () => {
  it('groups by month and opens the viewer at the photo’s place in the list', async () => {
    hoisted.api.viewAlbum.mockResolvedValue(own([photo(1, '2024-01-05 10:00:00'), photo(2, '2023-02-01 10:00:00'), photo(3, '2024-01-09 10:00:00')]))
    const w = await open(OwnAlbum)
    const groups = w.findAll('[data-test="month-group"]')
    expect(groups.map((g) => g.find('.own-album__when').text())).toEqual(['1月2024年', '2月2023年'])
    // The second tile of January 2024 is photo 3. Its index is 3, its place in the flat list, not
    // 2, its place in the group.
    await groups[0].findAll('[data-test="own-photo"]')[1].trigger('click')
    expect(navs()).toEqual([`${ROUTES.imagePreview}?index=3`])
  })

  it('from the empty state uploads the chosen photos, numbered from the count, and shows them', async () => {
    hoisted.api.viewAlbum.mockResolvedValue(own([]))
    const w = await open(OwnAlbum)
    expect(w.find('[data-test="empty"]').text()).toContain('啊哦,你还没有上传过照片哦')
    uniDouble.uni.chooseImage = (o: { count?: number; success(r: unknown): void }) => {
      expect(o.count).toBeUndefined()
      o.success({ tempFilePaths: ['blob:1', 'blob:2'] })
    }
    hoisted.qUploadFile.mockResolvedValue(['/d/1.png', '/d/2.png'])
    hoisted.api.saveUserAlbum.mockResolvedValue({ code: 0, msg: '' })
    // Replaces the empty answer only after the first load has used it, so the two photos shown at
    // the end come from a reload after saving.
    hoisted.api.viewAlbum.mockResolvedValue(own([photo(1), photo(2)]))
    await w.find('[data-test="upload"]').trigger('click')
    await flushPromises()
    // Numbering starts at the current total of 0, so two photos get 0 and 1.
    expect(hoisted.api.saveUserAlbum.mock.calls.map((c) => c[0].orderBy)).toEqual([0, 1])
    expect(w.findAll('[data-test="own-photo"]')).toHaveLength(2)
    expect(uniDouble.callsOf('showToast')).toEqual([])
  })
})

describe('the photo viewer', () => {
  it('another member’s album offers no deletion', async () => {
    hoisted.api.album.mockResolvedValue({ code: 0, msg: '', data: [photo(1), photo(2)] })
    const w = await open(Viewer, { index: '2', userId: '5' })
    expect(w.find('[data-test="counter"]').text()).toBe('2/2')
    await w.findAll('[data-test="viewer-photo"]')[1].trigger('click')
    expect(w.find('[data-test="actions"]').exists()).toBe(true)
    expect(w.find('[data-test="delete"]').exists()).toBe(false)
  })

  it('deleting the last photo moves to the first; a refused delete keeps the dialog and the photo', async () => {
    hoisted.api.viewAlbum.mockResolvedValue(own([photo(1), photo(2), photo(3)]))
    const w = await open(Viewer, { index: '3' })
    await w.findAll('[data-test="viewer-photo"]')[2].trigger('click')
    await w.find('[data-test="delete"]').trigger('click')
    hoisted.api.delPhotograph.mockResolvedValueOnce({ code: 500, msg: '' })
    await w.findAll('.my-dialog__action').find((a) => a.text() === '确定')!.trigger('click')
    await flushPromises()
    // The refusal changes nothing: the dialog is still open, so the same button can be clicked
    // again below for the accepted attempt.
    expect(w.find('.my-dialog').exists()).toBe(true)
    expect(w.find('[data-test="counter"]').text()).toBe('3/3')

    hoisted.api.delPhotograph.mockResolvedValueOnce({ code: 0, msg: '' })
    // The reload must return two photos, because place 3 then no longer exists and the counter
    // returns to 1/2.
    hoisted.api.viewAlbum.mockResolvedValue(own([photo(1), photo(2)]))
    await w.findAll('.my-dialog__action').find((a) => a.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(hoisted.api.delPhotograph).toHaveBeenLastCalledWith({ id: 3 })
    expect(uniDouble.callsOf('showToast').map((t) => t.title)).toEqual(['删除成功'])
    expect(w.find('[data-test="counter"]').text()).toBe('1/2')
  })

  it('deleting the only photo closes the viewer', async () => {
    hoisted.api.viewAlbum.mockResolvedValue(own([photo(1)]))
    const w = await open(Viewer, { index: '1' })
    ;(w.vm as unknown as { actions: boolean }).actions = true
    // The flag above is set directly instead of by a tap, so the delete button appears only after
    // this flush.
    await flushPromises()
    await w.find('[data-test="delete"]').trigger('click')
    hoisted.api.delPhotograph.mockResolvedValue({ code: 0, msg: '' })
    hoisted.api.viewAlbum.mockResolvedValue(own([]))
    await w.findAll('.my-dialog__action').find((a) => a.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
  })
})
