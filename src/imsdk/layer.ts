/**
 * The IM layer as one unit: the facade, the app's own message contents and
 * the call engine. The web build loads it as a chunk of its own right after
 * start (see `lazy.ts`); nothing on the first screen needs it.
 */
export { default as imsdk } from '@/imsdk/client'
export { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
// incoming calls arrive over the IM connection, so the engine starts with it
export { default as callEngine } from '@/imsdk/av/engine'
