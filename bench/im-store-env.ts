/**
 * What the IM store benchmark needs before the app's modules load under tsx:
 * the build's environment record (`import.meta.env`, which only the bundler
 * fills in) and a quiet `uni` runtime object.
 */
import Module from 'node:module'

const proto = (Module as unknown as { prototype: { _compile(content: string, filename: string): unknown } }).prototype
const compile = proto._compile
proto._compile = function (content: string, filename: string) {
  if (filename.includes('/src/') && content.includes('define_import_meta_default={')) {
    content = content.replace('define_import_meta_default={', 'define_import_meta_default={env:{},')
  }
  return compile.call(this, content, filename)
}

const storage = new Map<string, unknown>()
const noop = () => {}
;(globalThis as any).uni = {
  getSystemInfoSync: () => ({ osName: 'android', platform: 'android', screenWidth: 375, screenHeight: 812, statusBarHeight: 20 }),
  getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => storage.set(key, value),
  removeStorageSync: (key: string) => storage.delete(key),
  showToast: noop,
  reLaunch: noop,
  navigateTo: noop,
  setTabBarBadge: noop,
  removeTabBarBadge: noop,
}
