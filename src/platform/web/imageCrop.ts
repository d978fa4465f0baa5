/** Cuts a picked picture to a fixed size, centred and covering, as the phone's chooser does. */

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('the picture cannot be read'))
    img.src = src
  })
}

/** The source rectangle that fills width × height after scaling, centred. */
export function coverRect(srcWidth: number, srcHeight: number, width: number, height: number) {
  const scale = Math.max(width / srcWidth, height / srcHeight)
  const w = width / scale
  const h = height / scale
  return { sx: (srcWidth - w) / 2, sy: (srcHeight - h) / 2, sw: w, sh: h }
}

export async function cropToBlobUrl(src: string, width: number, height: number): Promise<string> {
  const img = await loadImage(src)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  const r = coverRect(img.naturalWidth, img.naturalHeight, width, height)
  ctx.drawImage(img, r.sx, r.sy, r.sw, r.sh, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
  if (!blob) throw new Error('the picture cannot be cut')
  return URL.createObjectURL(blob)
}
