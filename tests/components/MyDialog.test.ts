/*
 * Checks the dialog's buttons, countdowns, closing rules and links, and the small press helper
 * that merges a long press with the tap following it. Tests open the dialog through its exposed
 * method and read the result from the rendered elements, the `clickActions` events and the
 * navigation calls recorded by the shared runtime double. Timers are faked around each dialog
 * test, so a countdown moves only when a test advances the clock. An action's type decides what a
 * tap does: `done` and `cancel` close, `link` navigates and closes once that succeeds, and the
 * other types tried here only report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MyDialog from '@/components/MyDialog/MyDialog.vue'
import type { DialogAction, DialogOptions } from '@/components/MyDialog/types'
import { singlePress } from '@/components/MyDialog/singlePress'
import { uniDouble } from '../setup'
import { kitStubs } from './kitStubs'

type DialogVm = { open(o?: DialogOptions): void; close(): void }

/**
 * Returns the wrapper with helpers that look things up anew on each call, so they stay right after
 * a re-render. The optional listener goes in as a prop, which lets a test see the dialog's state
 * at the very moment the event fires.
 */
function mountDialog(onClickActions?: (type?: string) => void) {
  const wrapper = mount(MyDialog, { props: { onClickActions }, global: { stubs: kitStubs } })
  const vm = wrapper.vm as unknown as DialogVm
  const open = async (options?: DialogOptions) => {
    vm.open(options)
    await nextTick()
  }
  // Matches the start of the label because a running countdown adds its seconds behind the name,
  // as in 确认注销（10）.
  const actionEl = (name: string) => wrapper.findAll('.my-dialog__action').find((a) => a.text().startsWith(name))!
  const emitted = () => (wrapper.emitted('clickActions') ?? []).map((args) => args[0])
  const visible = () => wrapper.find('.my-dialog').exists()
  return { wrapper, vm, open, actionEl, emitted, visible }
}

describe('MyDialog', () => {
  beforeEach(() => {
    // Has to come before the dialog opens, or the countdown would start on a real interval that
    // advancing the fake clock does not move.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opened without options shows one 确定 button whose tap reports no value and keeps it open', async () => {
    const d = mountDialog()
    await d.open()
    expect(d.wrapper.find('.my-dialog__title').exists()).toBe(false)
    expect(d.wrapper.find('.my-dialog__msg').exists()).toBe(false)
    const btn = d.wrapper.find('.my-dialog__btn')
    expect(btn.text()).toBe('确定')
    await btn.trigger('click')
    // One event with an empty argument list, which differs from an event carrying `undefined`.
    expect(d.wrapper.emitted('clickActions')).toEqual([[]])
    expect(d.visible()).toBe(true)
  })

  it('counts a disabled action down in the holder’s own record and ignores taps until it reaches 0', async () => {
    const d = mountDialog()
    const callback = vi.fn()
    // Kept in a variable because the dialog counts down in this very object; the test reads the
    // seconds left from it below.
    const remove: DialogAction = { name: '确认注销', type: 'delAccount', disableTime: 10, callback }
    await d.open({ title: '注销', actions: [{ name: '取消', type: 'cancel' }, remove] })

    expect(d.actionEl('确认注销').text()).toBe('确认注销（10）')
    expect(d.actionEl('确认注销').classes()).toContain('my-dialog__action--disabled')
    // The async form also lets promises run between ticks, so the label has been rendered again
    // when it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(d.actionEl('确认注销').text()).toBe('确认注销（9）')
    expect(remove.disableTime).toBe(9)

    // With 9 seconds left the tap must do nothing at all: no callback and no report.
    await d.actionEl('确认注销').trigger('click')
    expect(callback).not.toHaveBeenCalled()
    expect(d.emitted()).toEqual([])

    // Nine more ticks take the count from 9 to 0, which removes both the suffix and the disabled
    // class.
    await vi.advanceTimersByTimeAsync(9000)
    expect(d.actionEl('确认注销').text()).toBe('确认注销')
    expect(d.actionEl('确认注销').classes()).not.toContain('my-dialog__action--disabled')
    await d.actionEl('确认注销').trigger('click')
    expect(callback).toHaveBeenCalledTimes(1)
    expect(d.emitted()).toEqual(['delAccount'])
    expect(d.visible()).toBe(true)
  })

  it('stops the countdown one tick after the last count and restarts it on the next open', async () => {
    const d = mountDialog()
    // Set after the fake timers are in place, so it watches the fake `clearInterval` that the
    // dialog calls.
    const clear = vi.spyOn(globalThis, 'clearInterval')
    await d.open({ actions: [{ name: 'a', type: 'x', disableTime: 1 }] })
    // The first tick takes the count from 1 to 0 and leaves the interval running; the second finds
    // nothing left to count and clears it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(clear).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(clear).toHaveBeenCalledTimes(1)

    // A second open while a countdown runs replaces it with one timer.
    const again: DialogAction = { name: 'b', type: 'y', disableTime: 3 }
    await d.open({ actions: [again] })
    // Two intervals running side by side would take the shared record from 3 to 1 within one
    // second. Reading 2 shows that the first was replaced.
    await d.open({ actions: [again] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.disableTime).toBe(2)
    clear.mockRestore()
  })

  it('keeps counting after close, so a holder that reopens with the same records sees what is left', async () => {
    const d = mountDialog()
    const action: DialogAction = { name: '同意', type: 'consent', disableTime: 5 }
    await d.open({ actions: [action] })
    await vi.advanceTimersByTimeAsync(2000)
    // Closing hides the dialog but leaves the interval alone: 5 falls to 3 before the close and to
    // 2 one second after it.
    d.vm.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(action.disableTime).toBe(2)
  })

  it.each(['done', 'cancel'])('a %s action runs its callback, then closes, then reports', async (type) => {
    const order: string[] = []
    // Reads the component's own flag, not the DOM, which changes only at the next tick and would
    // still show the dialog when the event fires. It may name `d` before that is declared because
    // it runs only after the tap.
    const shown = () => (d.wrapper.vm as unknown as { show: boolean }).show
    const d = mountDialog((t) => order.push(`emit ${t} shown=${shown()}`))
    const callback = () => order.push(`callback shown=${shown()}`)
    await d.open({ actions: [{ name: 'go', type, callback }] })
    await d.actionEl('go').trigger('click')
    // The callback still sees the dialog open, while the holder's listener already finds it closed
    // and can open it again without the close undoing that.
    expect(order).toEqual(['callback shown=true', `emit ${type} shown=false`])
    expect(d.visible()).toBe(false)
  })

  it('only reports other action types and stays open', async () => {
    const d = mountDialog()
    await d.open({ actions: [{ name: '移除', type: 'remove', class: 'dranger', primary: true }] })
    const el = d.actionEl('移除')
    expect(el.classes()).toEqual(expect.arrayContaining(['dranger', 'my-dialog__action--primary']))
    await el.trigger('click')
    expect(d.emitted()).toEqual(['remove'])
    expect(d.visible()).toBe(true)
  })

  it('opens a web address in the in-app viewer with the address URI-encoded, and closes on success', async () => {
    const d = mountDialog()
    // Contains `&`, `#` and non-ASCII characters on purpose. Put into the viewer's query
    // unencoded, the address would end at `lang=zh`, with the rest read as another parameter and a
    // fragment.
    const link = 'https://velora.test/agreement?lang=zh&名=值#part'
    await d.open({ actions: [{ name: '查看', type: 'link', link }] })
    await d.actionEl('查看').trigger('click')
    const [nav] = uniDouble.callsOf('navigateTo')
    expect(nav.url).toBe(`/pages/common/link?url=${encodeURIComponent(link)}`)
    // What the viewer reads back from its query is the original address.
    expect(new URLSearchParams(nav.url.split('?')[1]).get('url')).toBe(link)
    await nextTick()
    expect(d.visible()).toBe(false)
    expect(d.emitted()).toEqual(['link'])
  })

  it('opens a route path unchanged and stays open when the navigation fails', async () => {
    const d = mountDialog()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Answers with a failure and records nothing, unlike the double it replaces for this test.
    uniDouble.uni.navigateTo = (opts: any) => opts.fail?.({ errMsg: 'navigateTo:fail page not found' })
    try {
      await d.open({ actions: [{ name: '去看看', type: 'link', link: '/pages/nowhere/page?id=3' }] })
      await d.actionEl('去看看').trigger('click')
      await nextTick()
      expect(d.visible()).toBe(true)
      expect(log.mock.calls.some((args) => args[0] === 'navigate error....')).toBe(true)
      // The report does not depend on the navigation: the holder hears `link` even though the
      // dialog stays open.
      expect(d.emitted()).toEqual(['link'])
    } finally {
      log.mockRestore()
      // Puts back a double that records the call and succeeds at once. It stands in `finally` so
      // that a failed expectation above cannot leave later tests with navigation that fails.
      uniDouble.uni.navigateTo = (opts: any) => {
        uniDouble.calls.push({ api: 'navigateTo', args: opts })
        opts?.success?.({ errMsg: 'navigateTo:ok' })
      }
    }
  })

  it('a route path link navigates to the path as given', async () => {
    const d = mountDialog()
    await d.open({ actions: [{ name: '充值', type: 'link', link: '/pages/main/wallet/meWallet?from=dialog' }] })
    await d.actionEl('充值').trigger('click')
    // A path is passed on with its own query as it is; encoding it the way web addresses are would
    // make it unusable as a route.
    expect(uniDouble.callsOf('navigateTo')[0].url).toBe('/pages/main/wallet/meWallet?from=dialog')
  })

  it('never keeps an option from the previous open', async () => {
    const d = mountDialog()
    // Sets a value for title, message, button, actions and layout, so that the empty open after it
    // shows each one going back to its default.
    await d.open({ title: 'T', msg: '<p>m</p>', btn: '好的', actions: [{ name: 'a', type: 'x' }], actionsMode: 'column' })
    expect(d.wrapper.find('.my-dialog__actions--column').exists()).toBe(true)
    await d.open({})
    expect(d.wrapper.find('.my-dialog__title').exists()).toBe(false)
    expect(d.wrapper.find('.my-dialog__msg').exists()).toBe(false)
    expect(d.wrapper.find('.my-dialog__actions').exists()).toBe(false)
    expect(d.wrapper.find('.my-dialog__btn').text()).toBe('确定')
  })

  it('renders the message as cleaned HTML', async () => {
    const d = mountDialog()
    await d.open({ msg: '<b>注意</b><img src="x" onerror="alert(1)"><script>alert(2)</script>' })
    // Vue may set `nodes` as an attribute or as a DOM property, depending on the element, so both
    // places are tried.
    const nodes = d.wrapper.find('rich-text').attributes('nodes') ?? (d.wrapper.find('rich-text').element as any).nodes
    // The image keeps its tag but loses both attributes, and the script disappears together with
    // its content.
    expect(nodes).toBe('<b>注意</b><img>')
  })
})

describe('singlePress', () => {
  it('counts a long press once even when the runtime also delivers the tap', () => {
    let t = 0
    const handler = vi.fn()
    // The clock is passed in, so the test sets the time by hand. A tap 400 ms after the long press
    // belongs to the same gesture and is dropped; at 5000 ms it is a new one.
    const press = singlePress(handler, () => t)
    press.longPress()
    t = 400
    press.tap()
    expect(handler).toHaveBeenCalledTimes(1)
    t = 5000
    press.tap()
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
