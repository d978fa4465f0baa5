// What the benchmark scripts share: the web build, the stand-in server, the
// API and IM relay, a phone-sized Chromium, and frame timing.
export * from './build.mjs'
export * from './standin.mjs'
export * from './api.mjs'
export * from './browser.mjs'
export * from './frames.mjs'
export * from './machine.mjs'
