/** The web's scanner stand-in: the browser has no code scanner, so the text is typed in. */
export function webScan(): Promise<string | null> {
  const text = window.prompt('扫一扫（网页版无法使用相机，请输入二维码内容）')
  return Promise.resolve(text === null || text === '' ? null : text)
}
