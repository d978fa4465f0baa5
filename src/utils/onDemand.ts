import { nextTick, ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * A part of a screen that is built only when first needed (a popup, a dialog),
 * so opening the screen does not pay for it. Once built it stays.
 */
export interface OnDemand {
  /** Bind to the part's `v-if`. */
  readonly ready: Ref<boolean>
  /** Build the part now; resolves once it is in place. */
  build(): Promise<void>
}

export function onDemand(): OnDemand {
  const ready = ref(false)
  return {
    ready,
    async build() {
      if (ready.value) return
      ready.value = true
      await nextTick()
    },
  }
}

/** A part shown by a flag: built the moment the flag first turns true. */
export function builtWhenShown(shown: WatchSource<boolean>): Ref<boolean> {
  const ready = ref(false)
  watch(
    shown,
    (v) => {
      if (v) ready.value = true
    },
    // in the same tick as the flag, so the part is built already open and plays its opening
    { flush: 'sync', immediate: true },
  )
  return ready
}

/** Calls a method of a part built on demand, once it is there. */
export async function whenBuilt<T>(part: OnDemand, instance: Ref<T | null>, use: (it: T) => void): Promise<void> {
  await part.build()
  if (instance.value) use(instance.value)
}
