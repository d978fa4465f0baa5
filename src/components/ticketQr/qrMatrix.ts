import QRCode from 'qrcode'

export interface QrMatrix {
  size: number
  /** Row by row, true for a dark module. */
  dark: boolean[]
}

/** The modules of a code with high error correction, so a logo over its centre still scans. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' })
  return { size: modules.size, dark: Array.from(modules.data, (v) => v === 1) }
}

/** Where the dark modules and the logo go on a square of `size` px, with a quiet zone of two modules. */
export function qrLayout(text: string, size: number) {
  const { size: n, dark } = qrMatrix(text)
  const cell = Math.max(1, Math.floor(size / (n + 4)))
  const offset = Math.floor((size - cell * n) / 2)
  const cells: [number, number][] = []
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (dark[y * n + x]) cells.push([x, y])
  // a fifth of the code: well within what high error correction restores
  const logo = Math.round(size * 0.2)
  return { cells, cell, offset, logo, logoAt: Math.round((size - logo) / 2) }
}
