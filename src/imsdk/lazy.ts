/**
 * Reaching the IM layer (`layer.ts`). The web build loads it after start, so
 * the first screen does not wait for the IM client and its codecs; the app
 * package, which cannot split chunks, links it in.
 *
 * `startImLayer` runs the start-up steps (init, content registrations…) once
 * the layer is there; `imLayerReady` hands the layer out only after them, so
 * whatever waits for it (the IM store's actions, connect) runs in that order.
 */
// #ifdef APP-PLUS
import * as linkedLayer from './layer'
// #endif

export type ImLayer = typeof import('./layer')

let loading: Promise<ImLayer> | undefined
let started: Promise<ImLayer> | undefined
let layer: ImLayer | undefined

/** The layer's code, loaded once (again after a failed load). */
export function loadImLayer(): Promise<ImLayer> {
  // #ifdef APP-PLUS
  loading ??= Promise.resolve(linkedLayer)
  // #endif
  // #ifndef APP-PLUS
  loading ??= import('./layer').then(
    (m) => m,
    (err) => {
      loading = undefined
      throw err
    },
  )
  // #endif
  return loading
}

/**
 * Loads the layer and runs `setup` on it, once. A failed load is tried again
 * on the next call; a setup that throws is not repeated. With `after` the
 * load itself waits for it, and so does whatever waits for the layer.
 */
export function startImLayer(setup: (layer: ImLayer) => void, after?: Promise<unknown>): Promise<ImLayer> {
  started ??= Promise.resolve(after).then(loadImLayer).then(
    (m) => {
      setup(m)
      layer = m
      return m
    },
    (err) => {
      started = undefined
      throw err
    },
  )
  return started
}

/** The layer once started; just loaded when nothing starts it (tests, tools). */
export function imLayerReady(): Promise<ImLayer> {
  return started ?? loadImLayer()
}

/** The started layer, or undefined before. */
export function imLayerNow(): ImLayer | undefined {
  return layer
}
