/**
 * SRTP for what the media server forwards. Each packet is written once into a
 * buffer of its own (the slot's 12-byte header, then the payload, sealed) and
 * handed to the member's socket: werift's own path builds header objects, a
 * counter writer and four promises per packet, which at tens of thousands of
 * packets a second is most of the server's time.
 *
 * Node cannot give a GCM or CTR context a new IV, and making one per packet
 * is the dearest part of sealing. So each member's session keeps one AES
 * block cipher (ECB), each stream makes the counter blocks of its next packets
 * in one call, ahead of them, and the XOR and, for GCM, the GHASH are done
 * here, over tables made once per key.
 */
import { createCipheriv, createHmac, type Cipher } from 'node:crypto'
import { ProtectionProfileAeadAes128Gcm, ProtectionProfileAes128CmHmacSha1_80 } from 'werift'

/** What a sealer needs of werift's local SRTP context once the handshake is done. */
export interface SrtpKeys {
  profile: number
  srtpSessionKey: Buffer
  srtpSessionSalt: Buffer
  srtpSessionAuthTag: Buffer
}

export interface RtpFields {
  payloadType: number
  marker: boolean
  sequenceNumber: number
  timestamp: number
  ssrc: number
}

const HEADER = 12
const GCM_TAG = 16
const CM_TAG = 10
/** Payloads up to this size are sealed with the session's block cipher and tables, bigger ones by Node per packet. */
const TABLE_MAX = 320

/** x^8 · (a byte shifted off the end), folded back into the top 16 bits: the same for every key. */
const REDUCE = (() => {
  const r = new Uint32Array(256)
  for (let d = 0; d < 256; d++) {
    let w0 = 0
    let w3 = d
    for (let i = 0; i < 8; i++) {
      const low = w3 & 1
      w3 >>>= 1
      w0 = (w0 >>> 1) ^ (low ? 0xe1000000 : 0)
    }
    r[d] = w0 >>> 0
  }
  return r
})()

/**
 * GHASH (the GCM authenticator) for one key H: multiplication by H one byte at
 * a time over a table of the 256 byte multiples of H (words big-endian, bit 0 the
 * coefficient of x^0).
 */
export class Ghash {
  private readonly m = new Int32Array(256 * 4)
  private y0 = 0
  private y1 = 0
  private y2 = 0
  private y3 = 0

  constructor(h: Uint8Array) {
    const m = this.m
    let v0 = readBE(h, 0)
    let v1 = readBE(h, 4)
    let v2 = readBE(h, 8)
    let v3 = readBE(h, 12)
    // the byte's top bit is x^0 · H, each lower bit one more power of x
    for (let bit = 0x80; bit > 0; bit >>= 1) {
      m[bit * 4] = v0
      m[bit * 4 + 1] = v1
      m[bit * 4 + 2] = v2
      m[bit * 4 + 3] = v3
      const low = v3 & 1
      v3 = (v3 >>> 1) | (v2 << 31)
      v2 = (v2 >>> 1) | (v1 << 31)
      v1 = (v1 >>> 1) | (v0 << 31)
      v0 = (v0 >>> 1) ^ (low ? 0xe1000000 : 0)
    }
    for (let b = 2; b < 256; b <<= 1) {
      for (let j = 1; j < b; j++) for (let w = 0; w < 4; w++) m[(b + j) * 4 + w] = m[b * 4 + w] ^ m[j * 4 + w]
    }
  }

  reset(): void {
    this.y0 = this.y1 = this.y2 = this.y3 = 0
  }

  /** Y = (Y xor block) · H for every 16 bytes of `data[from, to)`, the last block padded with zeros. */
  update(data: Uint8Array, from: number, to: number): void {
    for (let at = from; at < to; at += 16) {
      const x0 = this.y0 ^ readPart(data, at, to)
      const x1 = this.y1 ^ readPart(data, at + 4, to)
      const x2 = this.y2 ^ readPart(data, at + 8, to)
      const x3 = this.y3 ^ readPart(data, at + 12, to)
      this.mul(x0, x1, x2, x3)
    }
  }

  /** The lengths block, then the hash into `out` at `offset` (xor what is there: the encrypted first counter block). */
  finish(aadBytes: number, textBytes: number, out: Uint8Array, offset: number): void {
    // bit lengths as two 64-bit numbers; packets are far below 2^29 bytes
    this.mul(this.y0, this.y1 ^ (aadBytes * 8), this.y2, this.y3 ^ (textBytes * 8))
    xorBE(out, offset, this.y0)
    xorBE(out, offset + 4, this.y1)
    xorBE(out, offset + 8, this.y2)
    xorBE(out, offset + 12, this.y3)
  }

  private mul(x0: number, x1: number, x2: number, x3: number): void {
    const m = this.m
    // Horner over the bytes, from the last (the highest powers of x) to the first
    let i = (x3 & 0xff) * 4
    let z0 = m[i]
    let z1 = m[i + 1]
    let z2 = m[i + 2]
    let z3 = m[i + 3]
    for (let k = 14; k >= 0; k--) {
      const word = k < 4 ? x0 : k < 8 ? x1 : k < 12 ? x2 : x3
      const byte = (word >>> ((3 - (k & 3)) * 8)) & 0xff
      const r = REDUCE[z3 & 0xff]
      z3 = (z3 >>> 8) | (z2 << 24)
      z2 = (z2 >>> 8) | (z1 << 24)
      z1 = (z1 >>> 8) | (z0 << 24)
      z0 = (z0 >>> 8) ^ r
      i = byte * 4
      z0 ^= m[i]
      z1 ^= m[i + 1]
      z2 ^= m[i + 2]
      z3 ^= m[i + 3]
    }
    this.y0 = z0
    this.y1 = z1
    this.y2 = z2
    this.y3 = z3
  }
}

function readBE(b: Uint8Array, at: number): number {
  return (b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]
}

/** A big-endian word of which the bytes at or past `end` count as zero. */
function readPart(b: Uint8Array, at: number, end: number): number {
  if (at + 4 <= end) return readBE(b, at)
  let w = 0
  for (let i = 0; i < 4; i++) w = (w << 8) | (at + i < end ? b[at + i] : 0)
  return w
}

function xorBE(b: Uint8Array, at: number, w: number): void {
  b[at] ^= w >>> 24
  b[at + 1] ^= w >>> 16
  b[at + 2] ^= w >>> 8
  b[at + 3] ^= w
}

/** One member's session: the AES block cipher for its counter blocks and, for GCM, its GHASH table. */
class Session {
  private readonly ecb: Cipher
  readonly ghash: Ghash | null

  constructor(keys: SrtpKeys, gcm: boolean) {
    this.ecb = createCipheriv('aes-128-ecb', keys.srtpSessionKey, null)
    this.ecb.setAutoPadding(false)
    this.ghash = gcm ? new Ghash(this.ecb.update(Buffer.alloc(16))) : null
  }

  /** AES of whole blocks. */
  encrypt(blocks: Buffer): Buffer {
    return this.ecb.update(blocks)
  }
}

const sessions = new WeakMap<SrtpKeys, Session>()

/** Packets whose keystream is made in one call, ahead of them: the call costs far more than the blocks. */
const AHEAD = 16
/** Counter blocks made for each packet at least (GCM: the tag's, then 112 bytes of payload). */
const MIN_BLOCKS = 8

/** Seals one outgoing stream (one SSRC): it keeps the rollover counter of its sequence numbers. */
export class RtpSealer {
  /** The highest packet index sent (rollover counter × 65536 + sequence number); -1 before the first. */
  private highest = -1
  private readonly iv = Buffer.alloc(16)
  private readonly roc = Buffer.alloc(4)
  private readonly gcm: boolean
  private readonly session: Session
  /** Keystream of the packets `first` … `first + AHEAD - 1`, `per` blocks each. */
  private ahead: { first: number; per: number; ssrc: number; ks: Buffer } | null = null
  private counters = Buffer.alloc(0)

  constructor(private readonly keys: SrtpKeys) {
    if (keys.profile !== ProtectionProfileAeadAes128Gcm && keys.profile !== ProtectionProfileAes128CmHmacSha1_80) {
      throw new Error('unknown SRTP profile ' + keys.profile)
    }
    this.gcm = keys.profile === ProtectionProfileAeadAes128Gcm
    let session = sessions.get(keys)
    if (!session) sessions.set(keys, (session = new Session(keys, this.gcm)))
    this.session = session
  }

  /** The packet index of this sequence number: the one nearest the highest sent, as a receiver guesses it. */
  private indexOf(seq: number): number {
    if (this.highest < 0) {
      this.highest = seq
      return seq
    }
    const delta = ((seq - this.highest + 0x8000) & 0xffff) - 0x8000
    const index = this.highest + delta
    if (index > this.highest) this.highest = index
    return Math.max(0, index)
  }

  /**
   * The IV of a packet: GCM (RFC 7714) 00 00 | SSRC | ROC | SEQ xor the salt, in
   * 12 bytes; AES-CM (RFC 3711) (salt << 16) xor (SSRC << 64) xor (index << 16).
   */
  private ivOf(index: number, ssrc: number): Buffer {
    const iv = this.iv
    const salt = this.keys.srtpSessionSalt
    const roc = Math.floor(index / 0x10000)
    const seq = index & 0xffff
    iv.fill(0)
    if (this.gcm) {
      iv.writeUInt32BE(ssrc >>> 0, 2)
      iv.writeUInt32BE(roc, 6)
      iv.writeUInt16BE(seq, 10)
      for (let i = 0; i < 12; i++) iv[i] ^= salt[i]
    } else {
      iv.writeUInt32BE(ssrc >>> 0, 4)
      iv.writeUInt32BE(roc, 8)
      iv.writeUInt16BE(seq, 12)
      for (let i = 0; i < salt.length; i++) iv[i] ^= salt[i]
    }
    return iv
  }

  /**
   * Counter blocks of `packets` packets from `index` on, `per` each: GCM counts
   * from 1 in the last 32 bits (block 1 masks the tag), AES-CM from 0 in the last 16.
   */
  private keystream(index: number, ssrc: number, packets: number, per: number): Buffer {
    const size = packets * per * 16
    if (this.counters.length < size) this.counters = Buffer.alloc(size)
    const c = this.counters
    for (let k = 0; k < packets; k++) {
      const iv = this.ivOf(index + k, ssrc)
      for (let j = 0; j < per; j++) {
        const at = (k * per + j) * 16
        iv.copy(c, at)
        if (this.gcm) c.writeUInt32BE(j + 1, at + 12)
        else c.writeUInt16BE(j, at + 14)
      }
    }
    return this.session.encrypt(c.subarray(0, size))
  }

  seal(h: RtpFields, payload: Uint8Array): Buffer {
    const gcm = this.gcm
    const index = this.indexOf(h.sequenceNumber)
    const n = payload.length
    const end = HEADER + n
    const out = Buffer.allocUnsafe(end + (gcm ? GCM_TAG : CM_TAG))
    out[0] = 0x80
    out[1] = (h.marker ? 0x80 : 0) | (h.payloadType & 0x7f)
    out.writeUInt16BE(h.sequenceNumber, 2)
    out.writeUInt32BE(h.timestamp >>> 0, 4)
    out.writeUInt32BE(h.ssrc >>> 0, 8)
    if (n > TABLE_MAX) {
      // a big packet (a picture's) is cheaper with Node's own cipher made for it
      const iv = this.ivOf(index, h.ssrc)
      if (gcm) {
        const cipher = createCipheriv('aes-128-gcm', this.keys.srtpSessionKey, iv.subarray(0, 12))
        cipher.setAAD(out.subarray(0, HEADER))
        cipher.update(payload).copy(out, HEADER)
        cipher.final()
        cipher.getAuthTag().copy(out, end)
      } else {
        createCipheriv('aes-128-ctr', this.keys.srtpSessionKey, iv).update(payload).copy(out, HEADER)
        this.authenticate(out, end, index)
      }
      return out
    }
    const need = Math.ceil(n / 16) + (gcm ? 1 : 0)
    let ks: Buffer
    let at = 0
    const a = this.ahead
    if (a && a.ssrc === h.ssrc && index >= a.first && index < a.first + AHEAD && need <= a.per) {
      ks = a.ks
      at = (index - a.first) * a.per * 16
    } else if (a && a.ssrc === h.ssrc && index < a.first) {
      // late: made for it alone
      ks = this.keystream(index, h.ssrc, 1, need)
    } else {
      const per = Math.max(need, MIN_BLOCKS, a?.per ?? 0)
      this.ahead = { first: index, per, ssrc: h.ssrc, ks: this.keystream(index, h.ssrc, AHEAD, per) }
      ks = this.ahead.ks
    }
    if (gcm) {
      for (let i = 0; i < n; i++) out[HEADER + i] = payload[i] ^ ks[at + 16 + i]
      ks.copy(out, end, at, at + 16)
      const g = this.session.ghash!
      g.reset()
      g.update(out, 0, HEADER)
      g.update(out, HEADER, end)
      g.finish(HEADER, n, out, end)
    } else {
      for (let i = 0; i < n; i++) out[HEADER + i] = payload[i] ^ ks[at + i]
      this.authenticate(out, end, index)
    }
    return out
  }

  /** AES-CM's tag: HMAC-SHA1 over the packet and the rollover counter, the first 10 bytes. */
  private authenticate(out: Buffer, end: number, index: number): void {
    this.roc.writeUInt32BE(Math.floor(index / 0x10000))
    createHmac('sha1', this.keys.srtpSessionAuthTag).update(out.subarray(0, end)).update(this.roc).digest().copy(out, end, 0, CM_TAG)
  }
}
