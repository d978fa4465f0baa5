/*
 * Checks a button that finds a method by name on the screen that placed it, runs it on a tap, and
 * stays busy until the returned promise settles. Small holder components stand for the ways a
 * screen can offer that method: the options API, `expose`, and a button handed into another
 * component's slot. A promise settled by hand keeps the work pending for as long as a test wants
 * to look at the busy state. Thrown errors, a missing method and plain return values end the busy
 * state at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PromiseBtn from '@/components/PromiseBtn/PromiseBtn.vue'
import MyLoading from '@/components/MyLoading/MyLoading.vue'

/**
 * Hands the promise's own functions out to the test. The executor runs synchronously, so both are
 * set before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// A screen written with the options API holding the button.
function optionsHolder(work: () => unknown, props: Record<string, unknown> = { action: 'publish' }) {
  return defineComponent({
    methods: { publish: work },
    // The given props are spread last, so they can replace the type. Passing `{}` also replaces
    // the default `action`, which gives a button with no action at all.
    render: () => h(PromiseBtn, { type: 'primary', ...props }),
  })
}

// A <script setup>-style screen: its method is reachable only through expose.
function setupHolder(work: () => unknown) {
  return defineComponent({
    setup(_, { expose }) {
      // A setup that returns a render function puts nothing on the instance, so without this call
      // the button would have no `publish` to find.
      expose({ publish: work })
      return () => h(PromiseBtn, { action: 'publish', text: '保存' })
    },
  })
}

// The button placed in the slot of another component that has a method of the same name.
function slottedHolder(work: () => unknown, decoy: () => unknown) {
  // In the mounted tree this component is the button's parent, although the slot content belongs
  // to the outer screen. A lookup that simply went to the parent would run `decoy`.
  const Wrapper = defineComponent({
    methods: { publish: decoy },
    setup: (_, { slots }) => () => h('section', slots.default?.()),
  })
  return defineComponent({
    methods: { publish: work },
    render: () => h(Wrapper, null, { default: () => h(PromiseBtn, { action: 'publish' }) }),
  })
}

const button = (w: ReturnType<typeof mount>) => w.find('button')
const isBusy = (w: ReturnType<typeof mount>) => button(w).classes().includes('disable')

describe('PromiseBtn', () => {
  it('is busy with the mini spinner until the holder’s work settles, then runs again', async () => {
    const job = deferred()
    const work = vi.fn(() => job.promise)
    const w = mount(optionsHolder(work))
    // No text was given, so this is the button's default label.
    expect(button(w).text()).toBe('发布')
    expect(button(w).classes()).toContain('primary')

    await button(w).trigger('click')
    expect(work).toHaveBeenCalledTimes(1)
    expect(isBusy(w)).toBe(true)
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(w.findComponent(MyLoading).props('size')).toBe('mini')

    // The first job is still pending, so this tap must not start a second one.
    await button(w).trigger('click')
    expect(work).toHaveBeenCalledTimes(1)

    job.resolve()
    // Lets the button's own handler on the promise run and the result render before the state is
    // read.
    await flushPromises()
    expect(isBusy(w)).toBe(false)
    expect(w.findComponent(MyLoading).exists()).toBe(false)

    work.mockImplementation(() => Promise.resolve())
    await button(w).trigger('click')
    expect(work).toHaveBeenCalledTimes(2)
  })

  it('becomes tappable again after a rejected task and shows nothing', async () => {
    const job = deferred()
    const w = mount(optionsHolder(() => job.promise))
    await button(w).trigger('click')
    expect(isBusy(w)).toBe(true)
    // The button has to handle this rejection itself; left unhandled, Vitest would report it as an
    // error of the run.
    job.reject(new Error('network'))
    await flushPromises()
    expect(isBusy(w)).toBe(false)
  })

  it('logs "err?" and is done at once when the method throws', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(
      optionsHolder(() => {
        throw new Error('boom')
      }),
    )
    await button(w).trigger('click')
    expect(isBusy(w)).toBe(false)
    expect(log.mock.calls[0][0]).toBe('err?')
    log.mockRestore()
  })

  it('counts a plain return value as finished at once', async () => {
    // 42 is not a promise, so there is nothing to wait for and the button is free again right
    // after the tap.
    const w = mount(optionsHolder(() => 42))
    await button(w).trigger('click')
    expect(isBusy(w)).toBe(false)
  })

  it.each([
    ['no action setting', {}],
    ['an empty action', { action: '' }],
  ])('ignores taps with %s', async (_name, props) => {
    const work = vi.fn()
    const w = mount(optionsHolder(work, props))
    await button(w).trigger('click')
    expect(work).not.toHaveBeenCalled()
    expect(isBusy(w)).toBe(false)
  })

  it('treats a holder without the named method like a throwing one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The name leads to no method, and calling it ends on the same path as a throw: the `err?` log
    // and a button that is free again.
    const w = mount(optionsHolder(vi.fn(), { action: 'missing' }))
    await button(w).trigger('click')
    expect(isBusy(w)).toBe(false)
    expect(log.mock.calls[0][0]).toBe('err?')
    log.mockRestore()
  })

  it('finds the method of a <script setup> holder through what it exposes', async () => {
    const job = deferred()
    const work = vi.fn(() => job.promise)
    const w = mount(setupHolder(work))
    await button(w).trigger('click')
    expect(work).toHaveBeenCalledTimes(1)
    expect(isBusy(w)).toBe(true)
  })

  it('runs the method of the screen that placed it, not of the component whose slot it sits in', async () => {
    const work = vi.fn()
    const decoy = vi.fn()
    const w = mount(slottedHolder(work, decoy))
    await button(w).trigger('click')
    expect(work).toHaveBeenCalledTimes(1)
    expect(decoy).not.toHaveBeenCalled()
  })

  it('shows the holder’s text and style name', async () => {
    const text = ref('提交')
    // The ref is read inside the render function, so changing it renders the holder again and
    // hands the button a new `text`.
    const w = mount(defineComponent({ render: () => h(PromiseBtn, { text: text.value, type: 'plain' }) }))
    expect(button(w).text()).toBe('提交')
    expect(button(w).classes()).toContain('plain')
    text.value = '再次提交'
    await nextTick()
    expect(button(w).text()).toBe('再次提交')
  })
})
