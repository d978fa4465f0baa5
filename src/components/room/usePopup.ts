/** A room popup's shown flag with the open and close its room calls through its reference. */
import { ref } from 'vue'

export function usePopup() {
  const show = ref(false)
  return {
    show,
    open: () => {
      show.value = true
    },
    close: () => {
      show.value = false
    },
  }
}
