/*
 * Exercises the booking of a matchmaker for a district, from the area data up to the screen state.
 * buildTree sorts a flat list into provinces and cities, the picker adds the districts of the
 * selected city by a separate request, and the screen takes over the picker's selection once it is
 * confirmed. The setup functions return their mocked calls with the object under test, so a test
 * can replace the next reply. The picker has to be loaded, directly or through start, before it is
 * moved.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTree, createAreaPicker, type AreaDeps } from '@/pages/main/matchmaker/entrust/areaTree'
import { areaText, createEntrustScreen, type EntrustDeps } from '@/pages/main/matchmaker/entrust/entrustScreen'
import type { AreaEntity, GetAreaChildReply } from '@/contract/replies'

const area = (areaId: number, parentId: number, level: number, areaName: string): AreaEntity => ({ areaId, parentId, level, areaName })
// two provinces, their cities, each province listed before its cities
const LIST = [
  area(110000, 0, 1, '北京市'),
  area(110100, 110000, 2, '北京城区'),
  area(320000, 0, 1, '江苏省'),
  area(320100, 320000, 2, '南京市'),
  area(320500, 320000, 2, '苏州市'),
]
/**
 * Keyed by city id; a city not listed here gets an empty district list from the mock.
 */
const DISTRICTS: Record<number, AreaEntity[]> = {
  110100: [area(110101, 110100, 3, '东城区'), area(110105, 110100, 3, '朝阳区')],
  320100: [area(320102, 320100, 3, '玄武区')],
  320500: [area(320505, 320500, 3, '虎丘区'), area(320506, 320500, 3, '吴中区')],
}
const names = (list: AreaEntity[]) => list.map((a) => a.areaName)

function pickerSetup() {
  const deps = {
    getAreaList: vi.fn<AreaDeps['getAreaList']>(async () => ({ code: 0, msg: '', areaEntityList: LIST })),
    getAreaChild: vi.fn<AreaDeps['getAreaChild']>(async (id) => ({ code: 0, msg: '', areaEntityList: DISTRICTS[id] ?? [] })),
  }
  return { deps, picker: createAreaPicker(deps) }
}

describe('the area tree', () => {
  it('takes provinces and their cities in reply order; an entity with an empty parent is a province too', () => {
    // The cast lets a null parent past the number type. Such an entity must count as a province
    // just like one with parent 0, or its cities would be unreachable.
    const tree = buildTree([...LIST, area(500000, null as unknown as number, 1, '重庆市'), area(500100, 500000, 2, '重庆城区')])
    expect(names(tree.provinces)).toEqual(['北京市', '江苏省', '重庆市'])
    expect(names(tree.cities.get(320000)!)).toEqual(['南京市', '苏州市'])
    expect(names(tree.cities.get(500000)!)).toEqual(['重庆城区'])
  })

  // A residence names a city by areaId and its province by parentId. Each level falls back
  // separately: an unknown city gives the first city of the known province, an unknown province
  // gives the first of everything.
  it.each([
    ['without a residence', null, ['北京市', '北京城区', '东城区'], [0, 0, 0]],
    ['with a listed residence', { areaId: 320500, parentId: 320000, areaName: '苏州市' }, ['江苏省', '苏州市', '虎丘区'], [1, 1, 0]],
    ['with an unlisted city', { areaId: 329999, parentId: 320000, areaName: '?' }, ['江苏省', '南京市', '玄武区'], [1, 0, 0]],
    ['with an unlisted province', { areaId: 999900, parentId: 990000, areaName: '?' }, ['北京市', '北京城区', '东城区'], [0, 0, 0]],
  ])('preselects %s', async (_n, residence, chosen, index) => {
    const { picker } = pickerSetup()
    await picker.load(residence)
    const s = picker.selection()!
    expect([s.province.areaName, s.city.areaName, s.district.areaName]).toEqual(chosen)
    expect(picker.state.index).toEqual(index)
  })

  it.each([
    ['a refused list', async () => ({ code: 500, msg: 'x', areaEntityList: [] })],
    ['a reply without a list', async () => ({ code: 0, msg: '', areaEntityList: null as never })],
  ])('leaves the picker empty after %s', async (_n, reply) => {
    const { deps, picker } = pickerSetup()
    deps.getAreaList.mockImplementationOnce(reply)
    await picker.load(null)
    expect(picker.state.columns).toEqual([[], [], []])
    expect(picker.selection()).toBeNull()
  })

  it('moving the province resets the cities and districts to those of its first city', async () => {
    const { picker } = pickerSetup()
    await picker.load(null)
    // Moves the district off index 0 first, so the reset to [1, 0, 0] below is a visible change.
    await picker.move(2, 1)
    await picker.move(0, 1)
    expect(names(picker.state.columns[1])).toEqual(['南京市', '苏州市'])
    expect(names(picker.state.columns[2])).toEqual(['玄武区'])
    expect(picker.state.index).toEqual([1, 0, 0])
    await picker.move(1, 1)
    expect(names(picker.state.columns[2])).toEqual(['虎丘区', '吴中区'])
  })

  it('applies a district reply only while its city is still selected', async () => {
    const { deps, picker } = pickerSetup()
    await picker.load(null)
    await picker.move(0, 1)
    let slow!: (r: GetAreaChildReply) => void
    // Holds back the next district reply until slow is called; requests after it get the default
    // answer at once.
    deps.getAreaChild.mockImplementationOnce(() => new Promise((r) => (slow = r)))
    // Not awaited, because this move cannot finish before slow is called further down.
    const first = picker.move(1, 0) // 南京, answered late
    await picker.move(1, 1) // 苏州, answered at once
    slow({ code: 0, msg: '', areaEntityList: DISTRICTS[320100] })
    // Waits until the late reply has been dealt with; checking earlier would pass even if it
    // overwrote the newer districts.
    await first
    expect(names(picker.state.columns[2])).toEqual(['虎丘区', '吴中区'])
    expect(picker.selection()!.city.areaName).toBe('苏州市')
  })

  it('keeps no districts of another city after a refused district list', async () => {
    const { deps, picker } = pickerSetup()
    await picker.load(null)
    deps.getAreaChild.mockResolvedValueOnce({ code: 500, msg: 'x', areaEntityList: [] })
    await picker.move(0, 1)
    // The province did change, so the old Beijing districts must go. Left in place, they would
    // combine with a city of Jiangsu into an area that does not exist.
    expect(picker.state.columns[2]).toEqual([])
    expect(picker.selection()).toBeNull()
  })
})

/**
 * The defaults describe a user without a booking, so book opens the sheet.
 */
function screenSetup(status = -1, areaName = '') {
  const { picker } = pickerSetup()
  const deps = {
    entrustMatchmakers: vi.fn<EntrustDeps['entrustMatchmakers']>(async () => ({ code: 0, msg: '' })),
    getentrustState: vi.fn<EntrustDeps['getentrustState']>(async () => ({ code: 0, msg: '', status, areaName })),
    toast: vi.fn<(t: string) => void>(),
    openAgreement: vi.fn<() => void>(),
    openCustomerService: vi.fn<() => void>(),
  }
  return { deps, screen: createEntrustScreen(deps, picker) }
}

describe('the entrustment', () => {
  it('asks for a district first, even with the agreement accepted', async () => {
    const { deps, screen } = screenSetup()
    await screen.start(null)
    screen.toggleAgree()
    await screen.submit()
    expect(deps.toast).toHaveBeenCalledWith('请选择区县')
    expect(deps.entrustMatchmakers).not.toHaveBeenCalled()
    // Loading preselects an area on the wheels, but that does not count as a choice: chosen stays
    // empty until confirmPicker.
    expect(areaText(screen.state.chosen)).toBe('请选择您所在的省、市、区')
  })

  it('books after the agreement prompt, then shows the booking and offers the consult', async () => {
    const { deps, screen } = screenSetup()
    await screen.start(null)
    screen.book()
    expect(screen.state.sheetShown).toBe(true)
    screen.openPicker()
    // District index 1 of the preselected city is 朝阳区, whose areaId 110105 is later sent as
    // areaCode.
    await screen.picker.move(2, 1)
    screen.confirmPicker()
    expect(areaText(screen.state.chosen)).toBe('北京市-北京城区-朝阳区')
    // Without the agreement, submit only raises the prompt; agreeAndContinue accepts it and
    // carries on with the same booking.
    await screen.submit()
    expect(screen.state.agreementPrompt).toBe(true)
    expect(deps.entrustMatchmakers).not.toHaveBeenCalled()
    // Set after start, which reads the status itself and would have used up this one-time reply.
    // It answers the second read, made once the booking has succeeded.
    deps.getentrustState.mockResolvedValueOnce({ code: 0, msg: '', status: 0, areaName: '北京城区朝阳区' })
    await screen.agreeAndContinue()
    expect(screen.state.agreed).toBe(true)
    expect(deps.entrustMatchmakers).toHaveBeenCalledWith({ areaCode: 110105 })
    expect(deps.toast).toHaveBeenCalledWith('您已完成预约')
    expect(screen.state).toMatchObject({ sheetShown: false, pickerShown: false, entrusted: true, areaName: '北京城区朝阳区', consultPrompt: true })
    screen.consult()
    expect(deps.openCustomerService).toHaveBeenCalledOnce()
    expect(screen.state.consultPrompt).toBe(false)
  })

  it('keeps the sheet and the choice when the booking is refused', async () => {
    const { deps, screen } = screenSetup()
    await screen.start(null)
    screen.book()
    // Confirming without moving a wheel takes the preselected area, here 东城区.
    screen.confirmPicker()
    screen.toggleAgree()
    deps.entrustMatchmakers.mockResolvedValueOnce({ code: 500, msg: '请选择所在区县' })
    // The refusal leaves the sheet open with its choice, so the user can submit again without
    // picking anew.
    await screen.submit()
    expect(screen.state.sheetShown).toBe(true)
    expect(screen.state.chosen?.district.areaName).toBe('东城区')
    expect(screen.state.consultPrompt).toBe(false)
  })

  // Only status 0 together with an area name counts as an existing booking, and any other pair
  // leads back to the sheet.
  it.each([
    [0, '东城区', 'consult'],
    [0, '', 'sheet'], // entrusted but without an area name: the sheet again
    [1, '东城区', 'sheet'],
  ])('status %i with area "%s": the booking button opens the %s', async (status, name, opens) => {
    const { screen } = screenSetup(status, name)
    await screen.start(null)
    screen.book()
    // The two comparisons also make sure that the consult prompt and the sheet do not open
    // together.
    expect(screen.state.consultPrompt).toBe(opens === 'consult')
    expect(screen.state.sheetShown).toBe(opens === 'sheet')
  })
})
