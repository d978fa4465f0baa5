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
  fullPath?: string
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

/** A class or an object of the phone's own (Android or iOS) runtime, reached through the bridge. */
export interface BridgedObject {
  [member: string]: BridgedMember
}
export type BridgedMember = BridgedObject & ((...args: unknown[]) => BridgedObject) & (new (...args: unknown[]) => BridgedObject)

/** The runtime's bridges to the phone's own classes. */
export interface PlusBridges {
  os: { name?: string }
  ios: { import(name: string): BridgedMember; deleteObject(object: BridgedObject): void }
  android: { runtimeMainActivity(): BridgedObject; importClass(name: string): BridgedMember }
}
