// The control kit's helper modules are plain JavaScript; these are the parts the app uses.
// debounce and throttle call the function without arguments.
declare module 'uview-plus/libs/config/config.js' {
  // Any other key passes the type check as unknown, so a misspelt setting name is not caught here
  // and its value must be narrowed before use.
  const config: { iconUrl: string; [key: string]: unknown }
  export default config
}
declare module 'uview-plus/libs/function/index.js' {
  export function toast(title: string, duration?: number): void
  export function deepClone<T>(value: T): T
  // The result has the target's type alone; keys that only the source brings do not show in it.
  export function deepMerge<T extends object>(target: T, source: object): T
  export function timeFormat(dateTime?: number | string | Date | null, format?: string): string
  export function addUnit(value?: string | number, unit?: string): string
  // The union makes a caller narrow the result before doing arithmetic with it.
  export function getPx(value: string | number, unit?: boolean): number | string
  export function guid(len?: number, firstU?: boolean, radix?: number | null): string
  export function sleep(ms?: number): Promise<void>
  export function trim(text: string, pos?: 'both' | 'left' | 'right' | 'all'): string
}
declare module 'uview-plus/libs/function/debounce.js' {
  export default function debounce(fn: () => unknown, wait?: number, immediate?: boolean): void
}
declare module 'uview-plus/libs/function/throttle.js' {
  export default function throttle(fn: () => unknown, wait?: number, immediate?: boolean): void
}
