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
