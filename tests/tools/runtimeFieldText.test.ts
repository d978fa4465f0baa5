// The runtime's own field code, mended, run on a real input element: a press,
// a blur or a confirm right after typing must find the model holding the
// whole text.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parseAst } from 'rollup/parseAst'
import type { Node } from '../../tools/runtimeSplit/split'
import { applyRuntimeFixes } from '../../tools/runtimeSplit/fixes'

/**
 * Only the file name of the resolved entry is swapped, so the runtime is read from the same
 * installed package. The pattern accepts both kinds of slash for the sake of Windows paths.
 */
const runtimeFile = createRequire(import.meta.url).resolve('@dcloudio/uni-h5').replace(/[^/\\]+$/, 'uni-h5.es.js')

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string'

/**
 * Yields a node before its children and follows every property that holds a node or a list of
 * nodes, so it needs no table of node types.
 */
function* walk(node: Node): Generator<Node> {
  yield node
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const item of value) if (isNode(item)) yield* walk(item)
    if (isNode(value)) yield* walk(value)
  }
}

/** Source of the top-level statement that declares `name`. */
function topLevel(code: string, program: Node, name: string): string {
  for (const s of program.body as Node[]) {
    if (s.type === 'FunctionDeclaration' && (s.id as Node).name === name) return code.slice(s.start, s.end)
    // The whole statement is returned, with any other names it declares. Two wanted names must
    // therefore not share one `const` or `let`, or the joined code would declare them twice and
    // fail to compile.
    if (s.type === 'VariableDeclaration' && (s.declarations as Node[]).some((d) => (d.id as Node).name === name)) return code.slice(s.start, s.end)
  }
  throw new Error(`runtime has no ${name}`)
}

/** Source of the function `fn` inside the built-in component named `component`. */
function nested(code: string, program: Node, component: string, fn: string): string {
  // A component is recognised by the object literal passed first to the call that makes it, as in
  // `const X = make({ name: "Input" })`. The variable's own name plays no part.
  const named = (d: Node) => {
    const arg = ((d.init as Node | null)?.arguments as Node[] | undefined)?.[0]
    return arg?.type === 'ObjectExpression' && (arg.properties as Node[]).some((p) => (p.key as Node)?.name === 'name' && (p.value as Node).value === component)
  }
  const outer = (program.body as Node[]).find((s) => s.type === 'VariableDeclaration' && (s.declarations as Node[]).some(named))
  // Without a matching component the loop runs over an empty list, so both kinds of miss end in
  // the error below.
  for (const n of outer ? walk(outer) : []) if (n.type === 'FunctionDeclaration' && (n.id as Node).name === fn) return code.slice(n.start, n.end)
  throw new Error(`runtime has no ${component}.${fn}`)
}

interface Field {
  useValueSync: (...a: unknown[]) => { triggerInput: (...a: unknown[]) => void }
  useEvent: (...a: unknown[]) => void
  inputConfirm: (props: unknown, trigger: unknown) => (event: unknown) => void
  textareaConfirm: (state: unknown, trigger: unknown) => (event: unknown) => void
}

let field: Field

// Cuts the needed pieces out of the mended runtime and compiles them as the body of one function.
// Whatever they take from outside has to arrive as a parameter of that function, because code made
// by `new Function` sees only its parameters and globals.
beforeAll(() => {
  const code = applyRuntimeFixes(readFileSync(runtimeFile, 'utf8'))
  const program = parseAst(code) as unknown as Node
  const names = ['throttle', 'pendingFieldInputs', 'flushFieldInputs', 'fieldPressesWatched', 'watchFieldPresses', 'useValueSync', 'useEvent']
  // The two handlers normally close over variables of their component. Here the wrappers'
  // parameters take that place, so `props2`, `state2` and `trigger` must be spelled as the runtime
  // spells them.
  const body =
    names.map((n) => topLevel(code, program, n)).join('\n') +
    `\nfunction inputConfirm(props2, trigger) {\n${nested(code, program, 'Input', 'onKeyUpEnter')}\nreturn onKeyUpEnter }` +
    `\nfunction textareaConfirm(state2, trigger) {\n${nested(code, program, 'Textarea', 'confirm')}\nreturn confirm }` +
    '\nreturn { useValueSync, useEvent, inputConfirm, textareaConfirm }'
  // what the field code takes from Vue and the runtime's shared helpers
  const watchers: Array<() => void> = []
  // Callbacks are only collected, never run on a change; `useEvent` below decides when they run.
  const watch = (_src: unknown, cb: () => void) => watchers.push(cb)
  // Runs straight through without a delay, so the delay seen in the typing test does not come from
  // here.
  const debounce = (fn: (...a: unknown[]) => void) => Object.assign(fn, { cancel() {} })
  // The values are matched to the names by position, so both lists have to keep the same order.
  const made = new Function('watch', 'debounce', 'onBeforeMount', 'getValueString', 'isFunction', body)(
    watch,
    debounce,
    () => {},
    (v: unknown) => String(v ?? ''),
    (v: unknown) => typeof v === 'function',
  ) as Field
  field = {
    ...made,
    // the runtime sets its listeners up when the element appears
    useEvent: (...a) => {
      // Drops callbacks left from earlier calls, so that the loop below runs just those this
      // `useEvent` call registers.
      watchers.length = 0
      made.useEvent(...a)
      for (const w of watchers.splice(0)) w()
    },
  }
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** An input run by the runtime's field code; `model` is what v-model holds. */
function mount() {
  const el = document.createElement('input')
  document.body.append(el)
  const button = document.createElement('button')
  document.body.append(button)
  const props = { type: 'text', ignoreCompositionEvent: true }
  const state = { value: '', focus: false, composing: false, selectionStart: -1, selectionEnd: -1, cursor: -1 }
  const out = { model: '', heard: [] as Array<[string, string]> }
  const emit = (name: string, value: string) => {
    if (name === 'update:modelValue') out.model = value
  }
  // The model is copied at the moment of the event. A hand-over that came later would still show
  // the old text here.
  const trigger = (name: string) => out.heard.push([name, out.model])
  const fieldRef = { value: el }
  // `useValueSync` has to come first, because `useEvent` takes the `triggerInput` it returns.
  const { triggerInput } = field.useValueSync(props, state, emit, trigger, fieldRef)
  field.useEvent(fieldRef, state, props, trigger, triggerInput)
  // Sends one input event per character, as a keyboard would, with the element's value already
  // grown when the event is heard.
  const type = (text: string) => {
    for (const ch of text) {
      el.value += ch
      el.dispatchEvent(new Event('input'))
    }
  }
  return { el, button, props, state, out, trigger, type }
}

describe('a field hands its text over before the next step reads it', () => {
  it('throttles typing: the first letter at once, the rest within 100 ms', () => {
    // The clock is replaced before anything is typed, so the throttle's timer is one the test can
    // advance.
    vi.useFakeTimers()
    const f = mount()
    f.type('欢迎光临')
    expect(f.out.model).toBe('欢')
    vi.advanceTimersByTime(100)
    expect(f.out.model).toBe('欢迎光临')
  })

  it.each(['pointerdown', 'touchstart', 'mousedown', 'click'])('%s anywhere: the tap handler reads the whole text', (type) => {
    const f = mount()
    let read = ''
    // The read happens in the pressed button's own listener. The hand-over must be done before the
    // event gets there: a bubbling listener on the document would run too late.
    f.button.addEventListener(type, () => (read = f.out.model))
    f.type('欢迎光临')
    f.button.dispatchEvent(new Event(type, { bubbles: true }))
    expect(read).toBe('欢迎光临')
  })

  it('a press with nothing pending changes nothing', () => {
    const f = mount()
    f.type('a')
    // The single letter went through at once and left nothing waiting. A press that sent the
    // field's text regardless would put `a` back over this value.
    f.out.model = 'set by the screen'
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(f.out.model).toBe('set by the screen')
  })

  it('two fields typed in one go both hand over on one press', () => {
    const a = mount()
    const b = mount()
    // After its first letter each field has text waiting, so the pending list must hold both
    // fields and not just the last one typed in.
    a.type('13800000000')
    b.type('123456')
    document.body.dispatchEvent(new Event('click', { bubbles: true }))
    expect([a.out.model, b.out.model]).toEqual(['13800000000', '123456'])
  })

  it('blur: the screen hears it with the model already whole', () => {
    const f = mount()
    f.type('济宁读书')
    f.el.dispatchEvent(new Event('blur'))
    expect(f.out.heard.filter(([n]) => n === 'blur')).toEqual([['blur', '济宁读书']])
  })

  it.each([
    ['an input', (f: ReturnType<typeof mount>) => field.inputConfirm({ confirmHold: true }, f.trigger)],
    ['a textarea', (f: ReturnType<typeof mount>) => field.textareaConfirm(f.state, f.trigger)],
  ])('confirm on %s: the model is whole when the screen hears it', (_kind, confirmOf) => {
    const f = mount()
    const confirm = confirmOf(f)
    f.type('徒步')
    const enter = new KeyboardEvent('keyup', { key: 'Enter' })
    // An event that is never dispatched has a null `target`, and the property cannot be assigned.
    // Since the handler is called directly, the element is defined on the event itself.
    Object.defineProperty(enter, 'target', { value: f.el })
    confirm(enter)
    expect(f.out.heard.filter(([n]) => n === 'confirm')).toEqual([['confirm', '徒步']])
  })
})
