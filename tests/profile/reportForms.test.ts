/*
 * Drives three mounted components through their reporting and feedback flows: a popup picks a
 * reason and opens the report form by URL, that form uploads pictures and sends the report, and a
 * feedback form sends a text with screenshots. The network and upload functions are doubles shared
 * by the tests and reset before each. Clicks lead to calls on those doubles and to uni calls
 * recorded by uniDouble, and the assertions read both. Time is faked, so delayed navigation
 * happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must exist by
 * then; vi.hoisted moves this object up with them.
 */
const api = vi.hoisted(() => ({
  getReportList: vi.fn(),
  saveReport: vi.fn(),
  sendFeedback: vi.fn(),
  upload: vi.fn(),
}))
vi.mock('@/nxTemp/apis/squareApi', () => ({ getReportList: api.getReportList, saveReport: api.saveReport }))
vi.mock('@/nxTemp/apis/userApi', () => ({ sendFeedback: api.sendFeedback }))
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ default: api.upload }))

import ReportProp from '@/components/reportProp/reportProp.vue'
import ReportView from '@/pages/report/reportView.vue'
import Feedback from '@/pages/restPackage/feedback.vue'

const stubs = { ...kitStubs, 'u-loading-icon': true }
/**
 * Ids count from 1 in the order of the names, so the second row of a list is reportId 2.
 */
const reasons = (...names: string[]) => ({ code: 0, msg: '', reportListEntityList: names.map((name, i) => ({ id: i + 1, name })) })
let wrapper: VueWrapper | null = null

/** The image picker answers with these local paths, once per pick. */
function picks(...batches: string[][]) {
  let n = 0
  // Answers at once and ignores count, so a batch may hold more paths than were asked for; the
  // limit of 8 is tested that way. Picks beyond the given batches return no paths.
  uniDouble.uni.chooseImage = vi.fn((opts: { count: number; success: (r: { tempFilePaths: string[] }) => void }) => {
    opts.success({ tempFilePaths: batches[n++] ?? [] })
  })
  return uniDouble.uni.chooseImage as ReturnType<typeof vi.fn>
}

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset also drops queued once-answers, so one left unused by a failing test cannot reach
  // the next.
  for (const f of Object.values(api)) f.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the report-reason popup', () => {
  async function popup() {
    wrapper = mount(ReportProp, { global: { stubs } })
    return wrapper as VueWrapper<InstanceType<typeof ReportProp>>
  }

  it.each([
    ['no kind', undefined, 5],
    ['no target', 2, ''],
    ['target 0', 2, 0],
  ])('shows nothing and asks nothing with %s', async (_name, kind, target) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = await popup()
    w.vm.open(kind as number, target as number)
    await flushPromises()
    expect(w.find('.report-prop').exists()).toBe(false)
    expect(api.getReportList).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it('asks for the reasons on every opening, selects the first and opens the form with the IM prefix removed', async () => {
    // The two lists differ, so the second opening proves a new request rather than a cached list.
    api.getReportList.mockResolvedValueOnce(reasons('色情低俗', '欺诈骗钱')).mockResolvedValueOnce(reasons('广告营销', '其他'))
    const w = await popup()
    w.vm.open(2, 'VO123')
    await flushPromises()
    expect(w.findAll('.report-prop__label').map((n) => n.text())).toEqual(['色情低俗', '欺诈骗钱'])
    await w.findAll('.report-prop__row')[1].trigger('click')
    await w.find('.report-prop__button--next').trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual(['/pages/report/reportView?type=2&reportId=2&id=123'])
    expect(w.find('.report-prop').exists()).toBe(false)

    w.vm.open(7, 88)
    await flushPromises()
    expect(api.getReportList).toHaveBeenCalledTimes(2)
    // The choice from the previous opening, row 2, does not carry over; reportId is 1 in the next
    // URL.
    expect(w.find('.report-prop__row--on').text()).toBe('广告营销')
    await w.find('.report-prop__button--next').trigger('click')
    expect(uniDouble.callsOf('navigateTo')[1].url).toBe('/pages/report/reportView?type=7&reportId=1&id=88')
  })

  it('keeps the earlier list when the reasons fail, and asks for a reason when none was ever chosen', async () => {
    // With no list ever loaded nothing is selected, so the next button ends in a toast, not in
    // navigation.
    api.getReportList.mockResolvedValueOnce({ code: 500, msg: '系统繁忙' })
    const w = await popup()
    w.vm.open(1, 9)
    await flushPromises()
    await w.find('.report-prop__button--next').trigger('click')
    expect(uniDouble.callsOf('showToast').map((o) => o.title)).toEqual(['请选择举报理由'])
    expect(uniDouble.callsOf('navigateTo')).toEqual([])

    // The second of these openings fails, yet the list and its selected first reason survive from
    // the one before. The target does change: the URL carries id 10, not 9.
    api.getReportList.mockResolvedValueOnce(reasons('辱骂攻击')).mockResolvedValueOnce({ code: -1, msg: '当前没有可用网络' })
    w.vm.open(1, 9)
    await flushPromises()
    w.vm.close()
    w.vm.open(1, 10)
    await flushPromises()
    expect(w.findAll('.report-prop__label').map((n) => n.text())).toEqual(['辱骂攻击'])
    await w.find('.report-prop__button--next').trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual(['/pages/report/reportView?type=1&reportId=1&id=10'])
  })

  it('closes on 取消', async () => {
    api.getReportList.mockResolvedValue(reasons('其他'))
    const w = await popup()
    w.vm.open(2, 1)
    await flushPromises()
    await w.findAll('.report-prop__button')[0].trigger('click')
    expect(w.find('.report-prop').exists()).toBe(false)
  })
})

describe('the report form', () => {
  async function form(query: Record<string, string>) {
    wrapper = mount(ReportView, { global: { stubs } })
    // Mounting does not run uni-app page hooks, so the test fires onLoad itself, after the mount
    // in which the page registers it. The query plays the part of the popup's URL parameters.
    await firePageHook('onLoad', query)
    return wrapper
  }

  it('uploads the pictures left in the grid in order, sends the report and goes back 500 ms after "举报成功"', async () => {
    picks(['blob:a', 'blob:b', 'blob:c'])
    api.upload.mockResolvedValue(['/report/a.png', '/report/c.png'])
    api.saveReport.mockResolvedValue({ code: 0, msg: '' })
    const w = await form({ type: '2', reportId: '3', id: '123' })
    await w.find('.report__add').trigger('click')
    // Removing index 1 of three leaves a and c, and the upload below must get exactly these local
    // paths in that order.
    await w.findAll('.report__delete')[1].trigger('click')
    await w.find('textarea').setValue('他发广告')
    await w.find('.report__submit').trigger('click')
    await flushPromises()
    expect(api.upload).toHaveBeenCalledWith(['blob:a', 'blob:c'], 'report')
    expect(api.saveReport).toHaveBeenCalledWith({
      anonymous: 1, contents: '他发广告', type: '2', reportId: '3', value: '123', imgs: '/report/a.png,/report/c.png', meta: null,
    })
    expect(uniDouble.callsOf('showToast').map((o) => o.title)).toEqual(['举报成功'])
    // Stops one millisecond short of the delay, so the two steps together pin 500 ms exactly.
    vi.advanceTimersByTime(499)
    expect(uniDouble.callsOf('navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
  })

  it('sends kind 4 by meta, with no pictures and no upload of any', async () => {
    api.upload.mockResolvedValue([])
    api.saveReport.mockResolvedValue({ code: 0, msg: '' })
    const w = await form({ type: '4', reportId: '1', id: '77' })
    await w.find('textarea').setValue('x')
    await w.find('.report__submit').trigger('click')
    await flushPromises()
    expect(api.saveReport.mock.calls[0][0]).toMatchObject({ value: 0, meta: '{"id":"77"}', imgs: '' })
  })

  it('does nothing with an empty text, and stays as it was when an upload or the server fails', async () => {
    picks(['blob:a'])
    const w = await form({ type: '2', id: '5' })
    await w.find('.report__submit').trigger('click')
    expect(api.upload).not.toHaveBeenCalled()

    await w.find('.report__add').trigger('click')
    await w.find('textarea').setValue('骚扰')
    // A rejected upload must stop the flow before saveReport, or a report would go out without its
    // pictures.
    api.upload.mockRejectedValueOnce(new Error('put failed'))
    vi.spyOn(console, 'log').mockImplementationOnce(() => {})
    await w.find('.report__submit').trigger('click')
    await flushPromises()
    expect(api.saveReport).not.toHaveBeenCalled()

    // The retry needs no new input: picture and text are still there from the failed attempt. Now
    // the upload passes and the server refuses, which must keep them as well.
    api.upload.mockResolvedValueOnce(['/report/a.png'])
    api.saveReport.mockResolvedValueOnce({ code: 500, msg: '系统繁忙' })
    await w.find('.report__submit').trigger('click')
    await flushPromises()
    expect(api.saveReport).toHaveBeenCalledTimes(1)
    expect(w.findAll('.report__picture')).toHaveLength(1)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('骚扰')
    // Runs any timer left over, so a delayed navigateBack would show up here.
    vi.runAllTimers()
    expect(uniDouble.callsOf('navigateBack')).toEqual([])
  })

  it('holds at most 8 pictures however many picks, and asks the picker only for the room left', async () => {
    // Five pictures leave room for 8 - 5 = 3. The second pick still delivers five, so the form has
    // to cut them to three itself.
    const chooser = picks(['1', '2', '3', '4', '5'], ['6', '7', '8', '9', '10'])
    const w = await form({ type: '2', id: '5' })
    await w.find('.report__add').trigger('click')
    expect(chooser.mock.calls[0][0].count).toBe(8)
    await w.find('.report__add').trigger('click')
    expect(chooser.mock.calls[1][0].count).toBe(3)
    expect(w.findAll('.report__picture')).toHaveLength(8)
    expect(w.find('.report__add').exists()).toBe(false)
  })
})

describe('the feedback form', () => {
  it('uploads screenshots when picked, counts them, and sends them with the text', async () => {
    const chooser = picks(['blob:1', 'blob:2'])
    api.upload.mockResolvedValue(['/report/1.png', '/report/2.png'])
    api.sendFeedback.mockResolvedValue({ code: 0, msg: '' })
    wrapper = mount(Feedback, { global: { stubs } })
    const w = wrapper
    expect(w.find('.feedback__count').text()).toBe('（选填 0/8）')
    await w.find('.feedback__add').trigger('click')
    // Here the upload follows the pick directly, not the submit, so the loading pair and the count
    // are checked before any submit click.
    await flushPromises()
    expect(chooser.mock.calls[0][0].count).toBe(8)
    expect(uniDouble.callsOf('showLoading').map((o) => o.title)).toEqual(['上传中'])
    expect(uniDouble.callsOf('hideLoading')).toHaveLength(1)
    expect(w.find('.feedback__count').text()).toBe('（选填 2/8）')

    await w.find('.feedback__submit').trigger('click')
    expect(uniDouble.callsOf('showToast').map((o) => o.title)).toEqual(['请填写问题描述'])
    await w.find('textarea').setValue('闪退')
    await w.find('.feedback__submit').trigger('click')
    await flushPromises()
    expect(api.sendFeedback).toHaveBeenCalledWith({ content: '闪退', ext: '{"imgs":["/report/1.png","/report/2.png"]}' })
    expect(uniDouble.callsOf('showToast').at(-1).title).toBe('提交成功，感谢您的反馈与意见')
    expect(w.findAll('.feedback__tile:not(.feedback__add)')).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
  })

  it('adds nothing when an upload fails and offers only the room left', async () => {
    const chooser = picks(['a', 'b', 'c', 'd', 'e', 'f'], ['g'], ['h', 'i'])
    api.upload.mockImplementation(async (paths: string[]) => paths.map((p) => `/report/${p}.png`))
    wrapper = mount(Feedback, { global: { stubs } })
    const w = wrapper
    await w.find('.feedback__add').trigger('click')
    await flushPromises()
    // Overrides the standing implementation for one call, so the pick of g fails and the later
    // pick of h and i succeeds again.
    api.upload.mockRejectedValueOnce(new Error('x'))
    vi.spyOn(console, 'log').mockImplementationOnce(() => {})
    await w.find('.feedback__add').trigger('click')
    await flushPromises()
    expect(w.find('.feedback__count').text()).toBe('（选填 6/8）')
    // The loading sign must close on the failure path too; otherwise it would stay over the page.
    expect(uniDouble.callsOf('hideLoading')).toHaveLength(2)
    await w.find('.feedback__add').trigger('click')
    await flushPromises()
    // After six pictures the room is 8 - 6 = 2. The failed g takes none of it, so the third pick
    // is offered 2 again and fills the grid.
    expect(chooser.mock.calls.map((c) => c[0].count)).toEqual([8, 2, 2])
    expect(w.find('.feedback__count').text()).toBe('（选填 8/8）')
    expect(w.find('.feedback__add').exists()).toBe(false)
  })
})
