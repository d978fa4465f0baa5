/*
 * Exercises the sign-up completion step, first as plain functions for date limits, validation,
 * request body and photo message, then as a mounted screen. The screen tests enter data through
 * fill, submit by click, and compare the requests recorded by serveApi with the toasts and
 * uniDouble calls. Image choosing and file reading are doubles, so the photo test follows the
 * upload from request to displayed image without a real file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import { serveApi, settle, toasts } from './fixture'

vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  return { default: { state: reactive({ isNetConnet: true }), commit: vi.fn(), dispatch: vi.fn() } }
})
/**
 * Mock factories are hoisted above ordinary declarations, so the value they read must be created
 * with vi.hoisted. A null path makes the mocked chooser reject instead of returning an image.
 */
const picked = vi.hoisted(() => ({ path: 'blob:local/1' as string | null }))
vi.mock('@/platform/imagePicker', () => ({
  chooseCroppedImage: vi.fn(async () => (picked.path ? picked.path : Promise.reject(new Error('cancel')))),
}))
vi.mock('@/platform/files', () => ({ chosenFileNow: () => undefined, readChosenFile: async () => ({ bytes: new ArrayBuffer(4), type: 'image/jpeg' }) }))

import PerfectInfo from '@/pages/main/login/perfectInfo.vue'
import { chooseCroppedImage } from '@/platform/imagePicker'
import { birthText, headPhotoMessage, signUpBody, signUpDates, signUpProblem, emptyProfile } from '@/pages/main/login/signUpForm'

/**
 * Draws no calendar and only exposes its show prop as an attribute; birthdays enter the form
 * through onDateConfirm instead. Declaring the props keeps Vue from passing them on as attributes
 * of the div.
 */
const DatePicker = defineComponent({
  name: 'UDatetimePickerStub',
  props: { show: Boolean, minDate: Number, maxDate: Number, modelValue: Number },
  // props.show is read inside the returned render function, so the attribute follows later
  // changes. Read in setup itself, it would keep its first value.
  setup(props) {
    return () => h('div', { class: 'picker-stub', 'data-show': String(props.show) })
  },
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function open() {
  wrapper = mount(PerfectInfo, { global: { stubs: { ...kitStubs, 'u-datetime-picker': DatePicker } } })
  return wrapper
}

/**
 * Date reads a date-time text without an offset as local time, so noon on a given day is noon on
 * that day in whatever zone the tests run.
 */
const at = (text: string) => new Date(text).getTime()

describe('the birthday limits', () => {
  it('the latest birthday is 18 calendar years back; the others count 360-day years', () => {
    const now = at('2026-12-28T10:00:00')
    const { maxDate, minDate, defaultValue } = signUpDates(now)
    expect(birthText(maxDate)).toBe('2008/12/28')
    // The limit falls in the last second of 28 December 2008, so a picker value at any hour of
    // that day is still within range.
    expect(maxDate).toBeGreaterThanOrEqual(at('2008-12-28T23:59:59'))
    expect(maxDate).toBeLessThan(at('2008-12-29T00:00:00'))
    // 60 × 360 is 21600 days, about 59 calendar years, so this limit drifts from the calendar
    // date, unlike maxDate. The default is 10800 days back, about 29.6 years.
    expect(now - minDate).toBe(60 * 360 * 86400000)
    expect(now - defaultValue).toBe(30 * 360 * 86400000)
  })

  // 2010 has no 29 February. Letting the date roll over to 1 March would admit someone who is
  // still 17 today.
  it('a leap day "today" gives the 28th of February 18 years back', () => {
    expect(birthText(signUpDates(at('2028-02-29T08:00:00')).maxDate)).toBe('2010/02/28')
  })
})

describe('the completion form', () => {
  const filled = () => ({ ...emptyProfile(), username: '小明', gender: 1, birth: at('1995-03-02T12:00:00') })
  // Each patch spoils one field of an otherwise complete form, so the reported problem can come
  // from that field alone. The blank nickname has two characters and would pass a bare length
  // check, yet it counts as missing.
  it.each([
    ['no nickname', { username: '' }, '请输入昵称'],
    ['a blank nickname', { username: '  ' }, '请输入昵称'],
    ['one character', { username: '明' }, '昵称最少两个字'],
    ['no birthday', { birth: null }, '请选择出生日期'],
    ['no gender', { gender: null }, '请选择性别'],
    ['everything', {}, null],
  ])('%s: %s', (_name, patch, problem) => {
    expect(signUpProblem({ ...filled(), ...patch })).toBe(problem)
  })

  it('checks in order: nickname before birthday before gender', () => {
    // Several fields are missing here, but signUpProblem reports one problem at a time and the
    // nickname comes first.
    expect(signUpProblem(emptyProfile())).toBe('请输入昵称')
    expect(signUpProblem({ ...emptyProfile(), username: '小明' })).toBe('请选择出生日期')
  })

  it('sends the birthday as YYYY/MM/DD with the fixed extras', () => {
    expect(signUpBody(filled())).toEqual({ username: '小明', gender: 1, birth: '1995/03/02', more: { maritalStatus: 0, textStatus: '' } })
  })

  // The shown text is what stands before the first dash, so later dashes do not matter. Without a
  // dash the whole message stays; a leading dash or no message gives an empty text.
  it.each([
    ['头像不合规-请上传本人照片-1', '头像不合规'],
    ['没有横线', '没有横线'],
    ['-开头', ''],
    [undefined, ''],
  ])('a refused head photo "%s" shows "%s"', (msg, shown) => {
    expect(headPhotoMessage(msg)).toBe(shown)
  })
})

describe('the completion screen', () => {
  // Passing null leaves the birthday or gender untouched, which lets a test submit an incomplete
  // form.
  async function fill(w: VueWrapper, name: string, birth: number | null, gender: 0 | 1 | null) {
    await w.find('.perfect__input').setValue(name)
    if (birth !== null) (w.vm as any).onDateConfirm({ value: birth })
    if (gender !== null) await w.find(`.perfect__gender--${gender}`).trigger('click')
    await nextTick()
  }

  it('shows the chosen birthday as YYYY-MM-DD and sends the form once', async () => {
    const requests = serveApi({ '/api/user/setupUserInfoSignUp': { code: 0, msg: '注册成功' } })
    const w = open()
    expect(w.text()).toContain('请选择出生日期')
    await w.findAll('.perfect__field')[1].trigger('click')
    expect(w.find('.picker-stub').attributes('data-show')).toBe('true')
    await fill(w, '小明同学', at('1995-03-02T12:00:00'), 0)
    expect(w.find('.perfect__value').text()).toContain('1995-03-02')
    // Both clicks happen before settle lets the reply be handled, so the second one meets a
    // sign-up already under way and must not send again.
    await w.find('.perfect__submit').trigger('click')
    await w.find('.perfect__submit').trigger('click')
    await settle()
    expect(requests.map((r) => r.data)).toEqual([{ username: '小明同学', gender: 0, birth: '1995/03/02', more: { maritalStatus: 0, textStatus: '' } }])
    expect(uniDouble.callsOf('reLaunch').map((o: { url: string }) => o.url)).toEqual(['/pages/loadingPage/loadingPage'])
  })

  it('the nickname field stops at 6 characters; a missing gender is refused', async () => {
    const requests = serveApi({})
    const w = open()
    await fill(w, '一二三四五六七', at('1995-03-02T12:00:00'), null)
    // Seven characters were typed; the form itself holds six, so the cut applies to the data to be
    // sent and not just to the display.
    expect((w.vm as any).form.username).toBe('一二三四五六')
    await w.find('.perfect__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请选择性别'])
    expect(requests).toEqual([])
  })

  // A refusal shows the server's own message, while a missing reply falls back to a fixed text.
  // Either way the guard against double sending must be released, or the user could not retry.
  it.each([
    ['refused', { code: 500, msg: '未满18周岁不能注册' }, ['未满18周岁不能注册']],
    ['without reply', null, ['注册失败']],
  ])('a sign-up %s can be sent again', async (_name, reply, shown) => {
    const requests = serveApi({ '/api/user/setupUserInfoSignUp': reply })
    const w = open()
    await fill(w, '小明', at('1995-03-02T12:00:00'), 1)
    await w.find('.perfect__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual(shown)
    await w.find('.perfect__submit').trigger('click')
    await settle()
    expect(requests).toHaveLength(2)
    expect(uniDouble.callsOf('reLaunch')).toEqual([])
  })

  // An accepted photo may get a prefix before its path, so only the ending is matched; a refused
  // one leaves headImg empty. The refusal gives two toasts: the full message, then the part before
  // the dash.
  it.each([
    ['accepted', { code: 0, msg: 'ok', url: '/avatar/a.png' }, /\/avatar\/a\.png$/, []],
    ['refused', { code: 500, msg: '头像不合规-请上传本人照片' }, /^$/, ['头像不合规-请上传本人照片', '头像不合规']],
  ])('a head photo %s', async (_name, reply, shown, shownToasts) => {
    // The upload takes three requests: one obtains putUrl and path, one sends the bytes to putUrl,
    // and the last reports the path. Only the last reply differs between the rows, so the refusal
    // comes after the file has been uploaded.
    const requests = serveApi({
      '/api/upload/reqPut/avatar/1': { code: 0, msg: 'ok', putUrl: 'http://up.test/put', path: '/avatar/a.png', contentType: 'image/jpeg' },
      '/put': {},
      '/api/user/updateHead/v2': reply,
    })
    const w = open()
    await w.find('.perfect__photo').trigger('click')
    await settle(10)
    expect(vi.mocked(chooseCroppedImage)).toHaveBeenCalledWith({ width: 512, height: 828, sourceType: ['album', 'camera'] })
    expect(requests.find((r) => r.path === '/api/user/updateHead/v2')?.data).toEqual({ path: '/avatar/a.png' })
    expect((w.vm as any).headImg).toMatch(shown)
    // The plus sign and the photo exclude each other, so after a refusal the plus sign is there
    // again.
    expect(w.find('.perfect__plus').exists()).toBe(!(w.vm as any).headImg)
    expect(toasts()).toEqual(shownToasts)
  })
})
