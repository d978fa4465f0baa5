/**
 * What the platform modules use of the HTML5+ runtime objects on the phone.
 * The runtime's published declarations are loose there (a folder reader that
 * yields one entry, a file reader without `readAsArrayBuffer`), so the shapes
 * are written here as the runtime behaves.
 */

export type IoFailure = (err: unknown) => void

/** A file or folder of the phone's file system. */
export interface IoEntry {
  isDirectory?: boolean
  fullPath: string
  remove(done: () => void, fail: IoFailure): void
  /** Folders only. */
  removeRecursively(done: () => void, fail: IoFailure): void
  /** Folders only. */
  createReader(): { readEntries(done: (entries: IoEntry[]) => void, fail: IoFailure): void }
  getParent(done: (parent: IoEntry) => void, fail: IoFailure): void
  moveTo(parent: IoEntry, name: string, done: (moved: IoEntry) => void, fail: IoFailure): void
  /** Files only: the file's contents, for a reader. */
  file(done: (file: unknown) => void, fail: IoFailure): void
}

/** What a file reader reports when it ends. */
export interface IoReadEnd {
  target: { result: unknown }
}

/** A touch on a native view, in screen or view pixels as the runtime reports it. */
export interface NativeTouch {
  screenX?: number
  screenY?: number
  clientX?: number
  clientY?: number
}

/** A native view drawn above the screens. */
export interface NativeView {
  show(): void
  hide(): void
  close(): void
  setStyle(style: Record<string, string>): void
}

/**
 * The runtime's bridges to the phone's own (Android or iOS) classes and
 * objects. What they hand back is the phone's: each caller states the
 * members it uses of it.
 */
export interface PlusBridges {
  os: { name?: string }
  ios: {
    import(name: string): unknown
    importClass(name: string): unknown
    invoke(object: unknown, method: string, ...args: unknown[]): unknown
    deleteObject(object: unknown): void
  }
  android: {
    runtimeMainActivity(): unknown
    importClass(name: string): unknown
    invoke(object: unknown, method: string, ...args: unknown[]): unknown
    requestPermissions(names: string[], done: (answer: PermissionAnswer) => void, fail: IoFailure): void
  }
}

/** A drawing instruction of a native view: a rectangle, a text or a picture. */
export type NativeDrawTag = Record<string, unknown>

/** A native view as it is made: drawn on, listened to, shown. */
export interface NativeViewObject extends NativeView {
  drawRect(styles: Record<string, unknown>, position: Record<string, string>): void
  drawText(text: string, position: Record<string, string>, styles: Record<string, unknown>): void
  drawBitmap(src: string, source: Record<string, string>, position: Record<string, string>): void
  draw(tags: NativeDrawTag[]): void
  addEventListener(name: string, fn: (e: NativeTouch) => void, capture?: boolean): void
}

export interface NativeBitmap {
  loadBase64Data(data: string, done: () => void, fail: IoFailure): void
  save(path: string, options: { overwrite?: boolean }, done: () => void, fail: IoFailure): void
  clear(): void
}

/** A web view of the runtime: the screen's own, or the page it shows. */
export interface RuntimeWebview {
  children(): RuntimeWebview[]
  setStyle(style: Record<string, unknown>): void
  getURL?(): string
  evalJS(script: string): void
  overrideUrlLoading?(options: { mode: string; match: string }, fn: (e: { url?: string }) => void): void
  addEventListener(name: string, fn: (e: { title?: string }) => void, capture?: boolean): void
  removeEventListener?(name: string, fn: (e: { title?: string }) => void): void
}

export interface PermissionAnswer {
  granted: string[]
  deniedAlways: string[]
}

export interface ShareService {
  id: string
  /** WeChat only, on runtimes that have it. */
  openCustomerServiceChat?: (options: { corpid: string; url: string }, success: () => void, fail: (err: unknown) => void) => void
}

export interface RuntimeCamera {
  captureImage(done: (path: string) => void, fail: IoFailure, options: { index: number }): void
  stopVideoCapture(): void
}

/**
 * The HTML5+ object `plus`, present on the app targets only: the members the
 * platform modules use. Answers the modules check themselves are `unknown`.
 */
export interface PlusRuntime extends PlusBridges {
  io: {
    convertLocalFileSystemURL(path: string): string
    convertAbsoluteFileSystem(path: string): string
    resolveLocalFileSystemURL(url: string, done: (entry: IoEntry) => void, fail: IoFailure): void
    FileReader: new () => {
      onloadend: ((e: IoReadEnd) => void) | null
      onerror: ((err: unknown) => void) | null
      readAsArrayBuffer(file: unknown): void
    }
  }
  nativeObj: {
    View: new (id: string, styles: Record<string, unknown>, tags?: NativeDrawTag[]) => NativeViewObject
    Bitmap: new (id: string) => NativeBitmap
  }
  nativeUI: { toast(text: string): void }
  navigator: { closeSplashscreen(): void; hideSystemNavigation(): void }
  screen: { lockOrientation(orientation: string): void }
  webview: { currentWebview(): RuntimeWebview }
  globalEvent: {
    addEventListener(name: string, fn: (e: unknown) => void): void
    removeEventListener(name: string, fn: (e: unknown) => void): void
  }
  runtime: {
    appid?: string
    version?: string
    versionCode?: string | number
    channel?: string
    launcher?: string
    /** Text, or an object on some launches. */
    arguments?: unknown
    openURL(url: string, fail?: (err: unknown) => void): void
    launchApplication(options: { action: string }, fail: (err: unknown) => void): void
    isApplicationExist(options: { pname: string; action: string }): boolean
    setBadgeNumber(count: number): void
  }
  cache: { calculate(done: (size: number) => void): void; clear(done: () => void): void }
  device: { idfa?: string; getOAID(options: { success(e: { oaid?: string }): void; fail(): void }): void }
  camera: { getCamera(index?: number): RuntimeCamera }
  geolocation: {
    getCurrentPosition(
      done: (p: { coords: { latitude: number; longitude: number }; coordsType?: string }) => void,
      fail: (e: { code?: number; message?: string }) => void,
      options: { enableHighAccuracy: boolean; timeout: number },
    ): void
  }
  oauth: { getServices(done: (services: { id?: unknown; nativeClient?: unknown }[]) => void, fail: IoFailure): void }
  share: { getServices(done: (services: ShareService[]) => void, fail: IoFailure): void }
  /** Each channel has the calls of its kind (Apple's: restore, products, finishing). */
  payment: { getChannels(done: (channels: { id: string }[]) => void, fail: IoFailure): void }
}
