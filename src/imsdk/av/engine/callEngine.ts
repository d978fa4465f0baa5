/**
 * The call engine: one instance for the whole app over the native call
 * plugin. The plugin is obtained when this module loads, and only when calls
 * are enabled; without it the engine reports itself unavailable and does
 * nothing.
 */
import { ImConfig } from '@/imsdk/client/ImConfig'
import { getAvClientPlugin, onAvEvent, type AvClientPlugin, type AvEventName } from '@/platform/avClient'

export type CallEventListener = (event: AvEventName, ...args: unknown[]) => void

export class CallEngine {
  private readonly plugin: AvClientPlugin | null
  private readonly listeners = new Set<CallEventListener>()
  private initialised = false

  constructor(plugin: AvClientPlugin | null) {
    this.plugin = plugin
  }

  /** True exactly when the native call plugin was obtained. */
  isCallEngineEnable(): boolean {
    return this.plugin !== null
  }

  /** Initialises the native engine and follows its events; once. */
  init(): void {
    if (!this.plugin || this.initialised) return
    this.initialised = true
    this.plugin.initCallEngine()
    for (const name of ['im-av-event', 'im-av-session-event'] as const) {
      onAvEvent(name, (...args) => this.emit(name, ...args))
    }
  }

  /** Hands one relay (ICE/TURN) server to the native engine. */
  addICEServer(uri: string, userName: string, password: string): void {
    this.plugin?.addICEServer(uri, userName, password)
  }

  /** The call screens follow the plugin's events here; returns an unsubscribe. */
  onEvent(listener: CallEventListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private emit(name: AvEventName, ...args: unknown[]): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(name, ...args)
      } catch (err) {
        console.log('call event listener failed', name, err)
      }
    }
  }
}

const callEngine = new CallEngine(ImConfig.ENABLE_VOIP ? getAvClientPlugin() : null)

export default callEngine
