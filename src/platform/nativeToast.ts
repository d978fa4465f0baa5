/**
 * Toasts and the modal that must show above a native page (the carrier's
 * authorisation page is drawn over the app's screens). The browser's
 * stand-in page is part of the document, so plain ones do there.
 */
export function nativeToast(text: string): void {
  // #ifdef APP-PLUS
  plus.nativeUI.toast(text)
  // #endif
  // #ifdef H5
  uni.showToast({ title: text, icon: 'none' })
  // #endif
}
