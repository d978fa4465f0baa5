/**
 * What start-up asks of the IM client, in one place. The entry routine and
 * the loading page call only these; the IM layer binds its facade here. Until
 * then every operation does nothing, so the app starts (without IM) in tests
 * and in builds that leave IM out.
 *
 * The web build loads the IM layer after start: the entry routine hands its
 * loading here (`deferUntil`), and until it has bound the facade, connect,
 * disconnect and the device token wait for it instead of doing nothing.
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
  /**
   * The IM layer is on its way: `whenLoaded` resolves once it has bound these
   * hooks (it is asked again after a failure, so that a later call may retry).
   */
  deferUntil(whenLoaded: () => Promise<unknown>): void
  /** Resolves once a pending IM layer has loaded; at once when none is pending. */
  ready(): Promise<void>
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
/** The pending IM layer, until it has bound the hooks. */
let pending: (() => Promise<unknown>) | null = null

async function loaded(): Promise<void> {
  const wait = pending
  if (!wait) return
  await wait()
  if (pending === wait) pending = null
}

/** The client id written at the last launch (the IM client keeps the same one). */
function storedClientId(): string {
  const id = uni.getStorageSync('clientId')
  return id === undefined || id === null ? '' : String(id)
}

export const imHooks: ImHooks = {
  init: () => bound.init(),
  registerAppContentTypes: () => bound.registerAppContentTypes(),
  getClientId: () => {
    // asked at launch, which may come before the IM layer has loaded
    if (pending) return storedClientId()
    const id = bound.getClientId()
    return id === undefined || id === null ? '' : String(id)
  },
  setDeviceToken: (deviceType, token) => {
    if (!pending) {
      bound.setDeviceToken(deviceType, token)
      return
    }
    void loaded()
      .then(() => bound.setDeviceToken(deviceType, token))
      .catch((err) => console.log('IM device token not set', err))
  },
  // The facade may answer synchronously, with a promise, or throw: callers always get a promise.
  connect: async (userId, imToken) => {
    await loaded()
    await bound.connect(userId, imToken)
  },
  disconnect: async () => {
    await loaded()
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
    pending = null
  },
  deferUntil(whenLoaded) {
    pending = whenLoaded
  },
  ready: () => loaded(),
  resetImHooks() {
    bound = defaults()
    pending = null
  },
}

export const bindImHooks = (impl: Partial<ImHookImpl>): void => imHooks.bindImHooks(impl)

export default imHooks
