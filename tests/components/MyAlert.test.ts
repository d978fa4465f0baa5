/*
 * Drives the alert through its exposed `open` and `close`, and checks what it shows, which events
 * it reports and what makes it go away. Each alert is mounted with the kit's components stubbed,
 * opened, and given one tick to render. A tap on a button only reports; closing is left to the
 * holder, except that a closable alert also gives way to a tap on the overlay or to a back action.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MyAlert from '@/components/MyAlert/MyAlert.vue'
import type { AlertOptions } from '@/components/MyAlert/MyAlert.vue'
import { kitStubs, UPopup } from './kitStubs'
import { pageHookAnswers } from '../doubles/uni-app'

type AlertVm = { open(o?: AlertOptions): void; close(): void }

/**
 * Listeners go in as attributes because the event names come from the button list at run time: a
 * button with `funName: 'topUpFun'` is heard by `onTopUpFun`.
 */
async function openAlert(options?: AlertOptions, listeners: Record<string, () => void> = {}) {
  const wrapper = mount(MyAlert, { attrs: listeners, global: { stubs: kitStubs } })
  ;(wrapper.vm as unknown as AlertVm).open(options)
  await nextTick()
  return wrapper
}

describe('MyAlert', () => {
  it('shows the message and one 确定 button that reports clickActions on tap and on long press', async () => {
    const w = await openAlert({ msg: '资料已提交' })
    expect(w.find('.my-alert__msg').text()).toBe('资料已提交')
    const btn = w.find('.my-alert__btn--single')
    expect(btn.text()).toBe('确定')
    await btn.trigger('click')
    await btn.trigger('longpress')
    expect(w.emitted('clickActions')).toHaveLength(2)
  })

  it('shows the message as plain text, not HTML', async () => {
    const w = await openAlert({ msg: '<b>x</b>' })
    expect(w.find('.my-alert__msg').text()).toBe('<b>x</b>')
    expect(w.find('.my-alert__msg b').exists()).toBe(false)
  })

  it('a list of buttons reports the event each one names, never clickActions', async () => {
    const heard: string[] = []
    const w = await openAlert(
      { msg: '余额不足', btn: [{ label: '取消', funName: 'cancel' }, { label: '去充值', funName: 'topUpFun' }] },
      { onCancel: () => heard.push('cancel'), onTopUpFun: () => heard.push('topUpFun') },
    )
    const buttons = w.findAll('.my-alert__btn')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '去充值'])
    // Tapped in reverse order, so `heard` shows that each button carries its own event name
    // whatever its position.
    await buttons[1].trigger('click')
    await buttons[0].trigger('click')
    expect(heard).toEqual(['topUpFun', 'cancel'])
    expect(w.emitted('clickActions')).toBeUndefined()
    // The holder's listeners stay off the root element.
    expect(w.find('.my-alert').attributes('oncancel')).toBeUndefined()
  })

  it('falls back to defaults on each open and closes only when asked', async () => {
    const w = await openAlert({ msg: 'a', btn: [{ label: 'x', funName: 'x' }] })
    const vm = w.vm as unknown as AlertVm
    // Nothing from the first open may carry over: the message is not drawn at all and the list
    // gives way to the single default button.
    vm.open()
    await nextTick()
    expect(w.find('.my-alert__msg').exists()).toBe(false)
    expect(w.find('.my-alert__btn--single').text()).toBe('确定')
    await w.find('.my-alert__btn--single').trigger('click')
    expect(w.find('.my-alert').exists()).toBe(true)
    vm.close()
    await nextTick()
    expect(w.find('.my-alert').exists()).toBe(false)
  })

  describe('ways out', () => {
    it.each([
      ['a closable alert (its one button leads away)', true, true],
      ['a plain alert', false, false],
      ['an alert opened without saying', undefined, false],
    ])('%s: a tap outside closes it: %s', async (_, closable, closes) => {
      const w = await openAlert({ msg: '金币不足,请充值', btn: '去充值', closable })
      const popup = w.findComponent(UPopup)
      // The stub shows the setting as an attribute, so the boolean is compared as text. Leaving
      // `closable` out has to give "false", not a missing value.
      expect(popup.attributes('close-on-click-overlay')).toBe(String(closes))
      // the kit reports a tap on the overlay only where it is allowed
      if (closes) popup.vm.$emit('close')
      await nextTick()
      expect(w.find('.my-alert').exists()).toBe(!closes)
      expect(w.emitted('clickActions')).toBeUndefined()
    })

    // `true` tells the page that the back press was used up. The closable alert answers so for the
    // back key only; for `navigateBack` it answers nothing and stays open, since taking that one
    // would block the page's own navigation.
    it.each([
      ['the back key', 'backbutton', [true, undefined], [false, true]],
      ["the page's own navigateBack", 'navigateBack', [undefined, undefined], [true, true]],
    ])('%s: a closable alert takes it and closes, a plain one leaves it to the page', async (_, from, answers, shown) => {
      const closable = await openAlert({ msg: '金币不足,请充值', btn: '去充值', closable: true })
      const plain = await openAlert({ msg: '资料已提交' })
      // The answers stand in the order the alerts were opened, the closable one first.
      expect(await pageHookAnswers('onBackPress', { from })).toEqual(answers)
      await nextTick()
      expect([closable.find('.my-alert').exists(), plain.find('.my-alert').exists()]).toEqual(shown)
      // once closed, the next press is the page's again
      expect(await pageHookAnswers('onBackPress', { from })).toEqual([undefined, undefined])
    })
  })
})
