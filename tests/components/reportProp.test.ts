/*
 * Drives the report popup from open to its outcome with a mocked reasons API. open takes the kind
 * and id of the target and fetches the reasons; the primary button then either navigates to the
 * report form or asks for a reason with a toast. Navigation and toasts are read back from
 * uniDouble.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { kitStubs } from './kitStubs'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created with
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getReportList: vi.fn() }))
vi.mock('@/nxTemp/apis/squareApi', () => api)

import ReportProp from '@/components/reportProp/reportProp.vue'

type Vm = { open(kind?: unknown, id?: unknown): Promise<void> }
const reasons = [{ id: 4, name: '辱骂攻击' }, { id: 6, name: '其他' }]

beforeEach(() => {
  // Drops recorded calls and any answer a test set, such as the empty list below, before the
  // default is put back.
  api.getReportList.mockReset()
  api.getReportList.mockResolvedValue({ code: 0, msg: '', reportListEntityList: reasons })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Opens the popup and lets outstanding promises settle, so the reasons are rendered when it
 * returns.
 */
async function opened(kind: unknown, id: unknown) {
  const w = mount(ReportProp, { global: { stubs: kitStubs } })
  await (w.vm as unknown as Vm).open(kind, id)
  await flushPromises()
  return w
}

describe('reportProp', () => {
  // A kind of 0 counts as no kind, and an empty id as no target; in both cases not even the
  // reasons are fetched.
  it.each([
    ['no kind', undefined, 5],
    ['kind 0', 0, 5],
    ['no target', 1, ''],
  ])('does nothing with %s', async (_, kind, id) => {
    const w = await opened(kind, id)
    expect(api.getReportList).not.toHaveBeenCalled()
    expect(w.find('.report-prop').exists()).toBe(false)
  })

  it('preselects the first reason and 下一步 opens the report form with the target, its VO removed', async () => {
    const w = await opened(2, 'VO10023')
    expect(w.findAll('.report-prop__label').map((l) => l.text())).toEqual(['辱骂攻击', '其他'])
    expect(w.find('.report-prop__reason--on').text()).toBe('辱骂攻击')
    // Picks the second reason, so reportId=6 in the address shows that the choice replaced the
    // preselected 4.
    await w.findAll('.report-prop__reason')[1].trigger('click')
    await w.find('.report-prop__btn--primary').trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual(['/pages/report/reportView?type=2&reportId=6&id=10023'])
    expect(w.find('.report-prop').exists()).toBe(false)
  })

  it('without a reason to choose, 下一步 asks for one; 取消 closes', async () => {
    // Has to be set before opening, because open is what fetches the list.
    api.getReportList.mockResolvedValue({ code: 0, msg: '', reportListEntityList: [] })
    const w = await opened(1, 9)
    await w.find('.report-prop__btn--primary').trigger('click')
    expect(uniDouble.callsOf('showToast').map((o) => o.title)).toEqual(['请选择举报理由'])
    // find takes the first match, which is the cancel button, as it stands before the primary one.
    await w.find('.report-prop__btn').trigger('click')
    expect(w.find('.report-prop').exists()).toBe(false)
  })
})
