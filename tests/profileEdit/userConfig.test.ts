/*
 * Mounts the profile editing page with its store, user API, uploader and sheets mocked, then
 * checks the texts it renders and the calls it makes. The mocks hang on one hoisted object: a test
 * sets replies on it, opens the page, clicks or calls a handler, and reads back what was recorded.
 * `openPage` sets the store state and the first album reply itself, so a different album reply for
 * a later reload has to be set after it. Toasts and navigation are read from the uni double.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so whatever their factories use has to be
 * lifted too; a plain const would not be initialised yet when importing the page runs the
 * factories.
 */
const hoisted = vi.hoisted(() => ({
  store: { state: {} as Record<string, any>, dispatch: vi.fn() },
  api: {
    getSetUserInfoIimit: vi.fn(),
    setUpUserData: vi.fn(),
    setUpUserWant: vi.fn(),
    updateUserHead: vi.fn(),
    viewAlbum: vi.fn(),
    saveUserAlbum: vi.fn(),
  },
  qUploadFile: vi.fn(),
  opened: [] as { who: string; args: unknown[] }[],
}))
// The sheets are tested on their own; here only what the page asks of them.
const sheet = vi.hoisted(() => (who: string) => async () => {
  // Imported inside the factory because hoisted code cannot rely on the top-level imports of this
  // module.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: who,
      setup(_, { expose }) {
        // All mocked sheets write to one list under their own name, so comparing the whole list
        // proves which sheet opened, with what arguments, and that no other one did.
        expose({ open: (...args: unknown[]) => hoisted.opened.push({ who, args }) })
        return () => h('div')
      },
    }),
  }
})
vi.mock('@/nxTemp/store', () => ({ default: hoisted.store }))
vi.mock('@/nxTemp/apis/userApi', () => hoisted.api)
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ qUploadFile: hoisted.qUploadFile }))

vi.mock('@/components/selectBox/selectBox.vue', sheet('selectBox'))
vi.mock('@/components/userConfigPicker/userConfigPicker.vue', sheet('userConfigPicker'))
vi.mock('@/components/fieldPicker/pickerBox.vue', sheet('pickerBox'))

import UserConfig from '@/pages/main/user/userConfig.vue'

const photo = (id: number) => ({ id, uid: 1, album: `/default/p${id}.png`, vagueAlbum: `/default/v${id}.png`, createTime: '2024-01-01 10:00:00', isReadIncinerate: 2, orderBy: id })
/**
 * One complete page of photos with ids 1 to n, so `totalCount` and the list length agree;
 * `albumReply(0)` is an empty album.
 */
const albumReply = (n: number) => ({ code: 0, msg: '', page: { currPage: 1, totalPage: 1, totalCount: n, list: Array.from({ length: n }, (_, i) => photo(i + 1)) } })

/**
 * The values sit on edge cases: `maritalStatus` and `degree` are 0, a real code although falsy;
 * age has only an upper bound, height only a lower one, salary both. `more` holds no salary, so
 * that row must fall back to its prompt.
 */
const USER = {
  userId: 7, username: '小洛', headImg: 'http://h/a.png', infoProgress: 57,
  more: { maritalStatus: 0, degree: 0, height: 170 },
  want: { ageMin: null, ageMax: 30, heightMin: 160, heightMax: null, salaryMin: 3000, salaryMax: 8000, degreeName: [], drink: null, somking: true, toMarryName: '' },
}

/**
 * The state and the album reply are in place before the mount, and the hooks run in page order,
 * onLoad before onShow. The final flush lets the mocked replies reach the rendered rows, so
 * callers can assert at once.
 */
async function openPage(user: Record<string, unknown> = USER, albumSize = 0) {
  hoisted.store.state = reactive({ userInfo: user, dataEnum: { degree: ['高中及以下', '本科'] } })
  hoisted.api.viewAlbum.mockResolvedValue(albumReply(albumSize))
  // The swiper stubs render their slot, which keeps whatever the page puts inside them findable.
  const w = mount(UserConfig, { global: { stubs: { ...kitStubs, swiper: { template: '<div><slot /></div>' }, 'swiper-item': { template: '<div><slot /></div>' } } } })
  await firePageHook('onLoad')
  await firePageHook('onShow')
  await flushPromises()
  return w
}
const rowValue = (w: Awaited<ReturnType<typeof openPage>>, test: string) => w.find(`[data-test="${test}"] .cfg__value`).text()
const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

describe('the profile editing page', () => {
  beforeEach(() => {
    // `mockReset` also drops replies set by the previous test, so an API call a test did not
    // prepare yields undefined. `dispatch` gets its resolved promise back, since the page may wait
    // for it.
    Object.values(hoisted.api).forEach((f) => f.mockReset())
    hoisted.store.dispatch.mockReset().mockResolvedValue(undefined)
    hoisted.qUploadFile.mockReset()
    hoisted.opened.length = 0
  })

  it('shows codes 0 as their labels, hides the children row for marital code 0, and the ranges by their rules', async () => {
    const w = await openPage()
    expect(rowValue(w, 'row-degree')).toBe('高中及以下')
    expect(rowValue(w, 'row-height')).toBe('170cm')
    expect(rowValue(w, 'row-salary')).toBe('去选择')
    // Marital code 0 hides the children row only among the member's own data; the row of the same
    // name among the wishes stays.
    expect(w.find('[data-test="row-haveChildren"]').exists()).toBe(false)
    expect(w.find('[data-test="want-haveChildren"]').exists()).toBe(true)
    // A null bound is left out of the text: null and 30 give "30岁以下", 160 and null give "160cm
    // 以上", and only two set bounds give a dash.
    expect(rowValue(w, 'want-ageRange')).toBe('30岁以下')
    expect(rowValue(w, 'want-heightRange')).toBe('160cm 以上')
    expect(rowValue(w, 'want-salaryRange')).toBe('3000 - 8000 元')
    expect(rowValue(w, 'want-degreeRange')).toBe('不限')
    expect(rowValue(w, 'want-isSmoking')).toBe('可以吸烟')
    expect(w.find('[data-test="tip"]').exists()).toBe(true)
  })

  it('without more every row is unset and the children row shows; at 100 % there is no tip', async () => {
    // Here the user has neither `more` nor `want`, so the page must render without reading through
    // a missing object.
    const w = await openPage({ userId: 7, username: '', infoProgress: 100 })
    expect(w.find('[data-test="row-haveChildren"]').exists()).toBe(true)
    expect(rowValue(w, 'row-username')).toBe('请输入')
    expect(rowValue(w, 'row-height')).toBe('去选择')
    expect(rowValue(w, 'want-ageRange')).toBe('')
    expect(w.find('[data-test="tip"]').exists()).toBe(false)
  })

  // Each row gives the limit reply, the sheets expected to open and the toasts expected to show. A
  // reply without `limit` counts as unrestricted.
  it.each([
    ['no limit object opens at once with the row title', { code: 0, msg: '' }, [{ who: 'selectBox', args: ['degree', '学历', 'radio'] }], []],
    ['a used-up month opens nothing', { code: 0, msg: '', limit: { name: '学历', useCount: 2, limit: 2, canUpdate: false } }, [], ['学历这个月已修改达到上限']],
    ['a refused limit request opens nothing', { code: 500, msg: 'busy' }, [], []],
  ])('the monthly limit: %s', async (_name, reply, opened, shown) => {
    hoisted.api.getSetUserInfoIimit.mockResolvedValue(reply)
    const w = await openPage()
    await w.find('[data-test="row-degree"]').trigger('click')
    await flushPromises()
    expect(hoisted.api.getSetUserInfoIimit).toHaveBeenCalledWith('more.degree')
    expect(hoisted.opened).toEqual(opened)
    expect(toasts()).toEqual(shown)
  })

  it('a limit left asks first; "确定" opens the chooser under the limit name in single-choice mode', async () => {
    hoisted.api.getSetUserInfoIimit.mockResolvedValue({ code: 0, msg: '', limit: { name: '学历水平', useCount: 1, limit: 3, canUpdate: true } })
    const w = await openPage()
    await w.find('[data-test="row-degree"]').trigger('click')
    await flushPromises()
    const rich = w.find('.my-dialog__msg rich-text')
    // Depending on how the element is treated, `nodes` ends up as an attribute or as a DOM
    // property, so both are tried. The number in the text is what remains: limit 3 minus 1 used
    // gives 2.
    expect(rich.attributes('nodes') ?? (rich.element as unknown as { nodes: string }).nodes).toContain('这个月还可以修改 学历水平 2次,确定修改吗?')
    expect(hoisted.opened).toEqual([])
    await w.findAll('.my-dialog__action').find((a) => a.text() === '确定')!.trigger('click')
    // The title now comes from the limit's name, not from the row title "学历" that is used when no
    // limit is returned.
    expect(hoisted.opened).toEqual([{ who: 'selectBox', args: ['degree', '学历水平', 'radio'] }])
  })

  it('the native place asks its limit as more.nativePlace', async () => {
    hoisted.api.getSetUserInfoIimit.mockResolvedValue({ code: 0, msg: '' })
    const w = await openPage()
    await w.find('[data-test="row-nativePlace"]').trigger('click')
    await flushPromises()
    expect(hoisted.api.getSetUserInfoIimit).toHaveBeenCalledWith('more.nativePlace')
    // This sheet takes a single options object, unlike the three positional arguments of
    // `selectBox`.
    expect(hoisted.opened).toEqual([{ who: 'pickerBox', args: [{ title: '籍贯', type: 'nativePlace' }] }])
  })

  it.each([
    ['a saved field reloads the member', 0, ['setUserData']],
    ['a refused one does not', 500, []],
  ])('%s', async (_name, code, dispatched) => {
    const w = await openPage()
    // Forgets dispatches made while the page opened, so the list compared below holds only what
    // the save caused. `mockClear` keeps the resolved value, which `mockReset` would drop.
    hoisted.store.dispatch.mockClear()
    hoisted.api.setUpUserWant.mockResolvedValue({ code, msg: '' })
    ;(w.vm as unknown as { selectResult(r: unknown): void }).selectResult({ type: 'isSmoking', dataType: 'wantRadio', id: null, value: null })
    await flushPromises()
    // The row type `isSmoking` is sent under the field name `somking`, and a null choice is passed
    // on as null instead of being skipped.
    expect(hoisted.api.setUpUserWant).toHaveBeenCalledWith('somking', { somking: null })
    expect(hoisted.store.dispatch.mock.calls.map((c) => c[0])).toEqual(dispatched)
  })

  it('an album of 7 shows its count and three thumbnails; an empty one only the plus tile', async () => {
    let w = await openPage(USER, 7)
    expect(w.find('[data-test="album-count"]').text()).toBe('7张')
    expect(w.findAll('[data-test="album-thumb"]')).toHaveLength(3)
    // The first page is removed before the second one is opened, so only one is mounted when the
    // hooks fire again.
    w.unmount()
    w = await openPage(USER, 0)
    expect(w.find('[data-test="album-count"]').exists()).toBe(false)
    expect(w.findAll('[data-test="album-thumb"]')).toHaveLength(0)
  })

  it('the plus tile numbers new photos after the existing ones, reports a failed save, and stays on the page', async () => {
    const w = await openPage(USER, 7)
    // Replaces the picker with one that answers at once with two files, and checks the requested
    // crop on the way.
    uniDouble.uni.chooseImage = (o: { crop: unknown; success(r: unknown): void }) => {
      expect(o.crop).toEqual({ width: 512, height: 828 })
      o.success({ tempFilePaths: ['blob:a', 'blob:b'] })
    }
    hoisted.qUploadFile.mockResolvedValue(['/default/a.png', '/default/b.png'])
    hoisted.api.saveUserAlbum.mockResolvedValueOnce({ code: 0, msg: '' }).mockResolvedValueOnce({ code: 500, msg: '相册已满' })
    // Set after opening, so the first load saw 7 photos and the reload sees 8: the 7 existing ones
    // plus the one that was saved.
    hoisted.api.viewAlbum.mockResolvedValue(albumReply(8))
    await w.find('[data-test="album-add"]').trigger('click')
    await flushPromises()
    // Numbering starts at the album size: 7 + 0 for the first photo and 7 + 1 for the second. The
    // second save is refused, which the toast below reports as one failed photo.
    expect(hoisted.api.saveUserAlbum.mock.calls.map((c) => c[0])).toEqual([
      { album: '/default/a.png', isReadIncinerate: 2, orderBy: 7 },
      { album: '/default/b.png', isReadIncinerate: 2, orderBy: 8 },
    ])
    expect(toasts()).toEqual(['1张照片保存失败'])
    expect(w.find('[data-test="album-count"]').text()).toBe('8张')
    expect(uniDouble.callsOf('navigateTo')).toEqual([])
  })

  it('an upload that fails is reported and saves nothing', async () => {
    const w = await openPage(USER, 2)
    uniDouble.uni.chooseImage = (o: { success(r: unknown): void }) => o.success({ tempFilePaths: ['blob:a'] })
    hoisted.qUploadFile.mockRejectedValue(new Error('put failed'))
    await w.find('[data-test="album-add"]').trigger('click')
    await flushPromises()
    // The album is saved only from uploaded paths, so a rejected upload must end before any save
    // call.
    expect(hoisted.api.saveUserAlbum).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['照片上传失败，请重试'])
  })
})
