import { nextTick, ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * A part of a screen that is built only when first needed (a dialog, a popup
 * opened by a method), so opening the screen does not pay for it. Once built it stays.
 * `ready` goes to the part's `v-if`; `use` builds it if need be and then calls it.
 */
export function onDemand<T>(instance: Ref<T | null>) {
  const ready = ref(false)
  async function use(call: (part: T) => void): Promise<void> {
    if (!ready.value) {
      ready.value = true
      await nextTick()
    }
    if (instance.value) call(instance.value)
  }
  return { ready, use }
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
