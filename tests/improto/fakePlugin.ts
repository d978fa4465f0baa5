/**
 * A scripted stand-in for the native IM plugin: every function exists, records
 * its calls and answers what the test scripted (undefined otherwise); events
 * are raised as the plugin's "im-event" argument lists.
 */
import { vi } from 'vitest'
import { ImManager } from '@/imsdk/client/imManager'
import { ProtoBridge } from '@/imsdk/proto/protoBridge'
import type { ImNativePlugin } from '@/platform/imClientTypes'

type AnyFn = (...args: any[]) => any

export interface NativeCall {
  name: string
  args: any[]
}

export function createFakePlugin() {
  const calls: NativeCall[] = []
  const answers = new Map<string, AnyFn>()
  const handlers: ((args: unknown[]) => void)[] = []

  const plugin = new Proxy({} as Record<string, AnyFn>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined
      return (...args: any[]) => {
        calls.push({ name, args })
        const answer = answers.get(name)
        return answer ? answer(...args) : undefined
      }
    },
  })

  return {
    plugin,
    calls,
    subscribe: (handler: (args: unknown[]) => void) => {
      handlers.push(handler)
    },
    /** Scripts a native function: a value to return, or a function of the arguments. */
    answer(name: string, value: unknown) {
      answers.set(name, typeof value === 'function' ? (value as AnyFn) : () => value)
    },
    callsOf: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args),
    names: () => calls.map((c) => c.name),
    clear: () => {
      calls.length = 0
    },
    /** Raises a native event, as the plugin does on "im-event". */
    raise(name: string, ...args: unknown[]) {
      for (const h of handlers) h([name, ...args])
    },
    listenerCount: () => handlers.length,
  }
}

export type FakePlugin = ReturnType<typeof createFakePlugin>

/** A bridge and facade over a fresh fake plugin, with every emitted event recorded. */
export function setup(opts: { status?: number; now?: () => number; bind?: boolean } = {}) {
  const fake = createFakePlugin()
  fake.answer('getConnectionStatus', opts.status ?? -1)
  const bridge = new ProtoBridge({ native: fake.plugin as unknown as ImNativePlugin, subscribe: fake.subscribe, now: opts.now })
  const im = new ImManager(bridge, { bind: opts.bind ?? false })
  const events: { name: string; args: any[] }[] = []
  const emit = im.eventEmitter.emit.bind(im.eventEmitter)
  im.eventEmitter.emit = (name: string, ...args: unknown[]) => {
    events.push({ name, args })
    return emit(name, ...args)
  }
  return {
    fake,
    bridge,
    im,
    events,
    eventNames: () => events.map((e) => e.name),
    clearEvents: () => {
      events.length = 0
    },
  }
}

/** A message object in the native client's form (JSON-ready). */
export function nativeMessage(over: Record<string, unknown> = {}, payload: Record<string, unknown> = {}) {
  return {
    conversation: { type: 0, target: 'VO2', line: 0 },
    from: 'VO2',
    content: { type: 1, searchableContent: 'hello', ...payload },
    messageId: 7,
    direction: 1,
    status: 5,
    messageUid: '9223372036854775001',
    timestamp: 1700000000000,
    ...over,
  }
}

export function quiet() {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
}
