/**
 * What start-up asks of the IM client, in one place. The entry routine and
 * the loading page call only these; the IM layer binds its facade here before
 * the entry routine runs. Until then every operation does nothing, so the app
 * starts (without IM) in tests and in builds that leave IM out.
 */
export interface ImHookImpl {
  /** Initialise the IM client once. */
  init(): void
  /** Register the app's own content types (each also tells the native plugin its persist flag). */
  registerAppContentTypes(): void
  /** The IM client id of this installation, or the empty text. */
  getClientId(): string
  /** Hand the push device token to the IM client. */
  setDeviceToken(deviceType: number, token: string): void
  connect(userId: string, imToken: string): unknown
  disconnect(): unknown
  /** The facade object the native-rendered screens reach through the application's global data. */
  facade?: unknown
}

export interface ImHooks {
  init(): void
  registerAppContentTypes(): void
  getClientId(): string
  setDeviceToken(deviceType: number, token: string): void
  connect(userId: string, imToken: string): Promise<void>
  disconnect(): Promise<void>
  /** The bound facade, or null before binding. */
  facade(): unknown
  /** Binds the IM layer; operations it leaves out keep their defaults. */
  bindImHooks(impl: Partial<ImHookImpl>): void
  /** Back to the defaults (tests). */
  resetImHooks(): void
}

function defaults(): ImHookImpl {
  return {
    init() {},
    registerAppContentTypes() {},
    getClientId: () => '',
    setDeviceToken() {},
    connect: () => undefined,
    disconnect: () => undefined,
    facade: null,
  }
}

let bound: ImHookImpl = defaults()

export const imHooks: ImHooks = {
  init: () => bound.init(),
  registerAppContentTypes: () => bound.registerAppContentTypes(),
  getClientId: () => {
    const id = bound.getClientId()
    return id === undefined || id === null ? '' : String(id)
  },
  setDeviceToken: (deviceType, token) => bound.setDeviceToken(deviceType, token),
  // The facade may answer synchronously, with a promise, or throw: callers always get a promise.
  connect: async (userId, imToken) => {
    await bound.connect(userId, imToken)
  },
  disconnect: async () => {
    await bound.disconnect()
  },
  facade: () => bound.facade ?? null,
  bindImHooks(impl) {
    const next = defaults()
    for (const key of Object.keys(next) as (keyof ImHookImpl)[]) {
      const value = impl[key]
      if (key === 'facade') {
        if (value !== undefined) next.facade = value
      } else if (typeof value === 'function') {
        ;(next as unknown as Record<string, unknown>)[key] = (value as (...a: unknown[]) => unknown).bind(impl)
      }
    }
    bound = next
  },
  resetImHooks() {
    bound = defaults()
  },
}

export const bindImHooks = (impl: Partial<ImHookImpl>): void => imHooks.bindImHooks(impl)

export default imHooks
