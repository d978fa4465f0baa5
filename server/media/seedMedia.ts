/** Sound and video of the demo moments: a tone made on demand and a short committed clip. */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const CLIP = fileURLToPath(new URL('./seed/clip.webm', import.meta.url))
let clip: Buffer | null = null

/** A mono 16-bit WAV of a soft sine tone, 1.5 s; n picks the pitch. */
export function toneWav(n: number, seconds = 1.5, rate = 16000): Buffer {
  const samples = Math.round(seconds * rate)
  const out = Buffer.alloc(44 + samples * 2)
  out.write('RIFF', 0)
  out.writeUInt32LE(36 + samples * 2, 4)
  out.write('WAVEfmt ', 8)
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(rate, 24)
  out.writeUInt32LE(rate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36)
  out.writeUInt32LE(samples * 2, 40)
  const freq = 330 + (n % 8) * 55
  for (let i = 0; i < samples; i++) {
    // fade in and out so the tone does not click
    const env = Math.min(1, i / 800, (samples - i) / 800)
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * 9000 * env), 44 + i * 2)
  }
  return out
}

export function seedMedia(path: string): { bytes: Buffer; type: string } | null {
  const tone = /^\/seed\/tone\/(\d{1,4})\.wav$/.exec(path)
  if (tone) return { bytes: toneWav(Number(tone[1])), type: 'audio/wav' }
  if (path === '/seed/clip/1.webm') {
    clip ??= readFileSync(CLIP)
    return { bytes: clip, type: 'video/webm' }
  }
  return null
}
