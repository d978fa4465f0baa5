/**
 * SRTP for what the media server forwards. Each packet is written once into a
 * buffer of its own (the slot's 12-byte header, then the payload, sealed) and
 * handed to the member's socket: werift's own path builds header objects, a
 * counter writer and four promises per packet, which at tens of thousands of
 * packets a second is most of the server's time.
 */
import { createCipheriv, createHmac } from 'node:crypto'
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

/** Seals one outgoing stream (one SSRC): it keeps the rollover counter of its sequence numbers. */
export class RtpSealer {
  /** The highest packet index sent (rollover counter × 65536 + sequence number); -1 before the first. */
  private highest = -1
  private readonly iv: Buffer
  private readonly roc = Buffer.alloc(4)

  constructor(private readonly keys: SrtpKeys) {
    if (keys.profile !== ProtectionProfileAeadAes128Gcm && keys.profile !== ProtectionProfileAes128CmHmacSha1_80) {
      throw new Error('unknown SRTP profile ' + keys.profile)
    }
    this.iv = Buffer.alloc(keys.profile === ProtectionProfileAeadAes128Gcm ? 12 : 16)
  }

  /** The rollover counter of this sequence number: the index nearest the highest sent, as a receiver guesses it. */
  private rollover(seq: number): number {
    if (this.highest < 0) {
      this.highest = seq
      return 0
    }
    const delta = ((seq - this.highest + 0x8000) & 0xffff) - 0x8000
    const index = this.highest + delta
    if (index > this.highest) this.highest = index
    return Math.floor(Math.max(0, index) / 0x10000)
  }

  seal(h: RtpFields, payload: Uint8Array): Buffer {
    const gcm = this.keys.profile === ProtectionProfileAeadAes128Gcm
    const roc = this.rollover(h.sequenceNumber)
    const out = Buffer.allocUnsafe(HEADER + payload.length + (gcm ? GCM_TAG : CM_TAG))
    out[0] = 0x80
    out[1] = (h.marker ? 0x80 : 0) | (h.payloadType & 0x7f)
    out.writeUInt16BE(h.sequenceNumber, 2)
    out.writeUInt32BE(h.timestamp >>> 0, 4)
    out.writeUInt32BE(h.ssrc >>> 0, 8)
    const salt = this.keys.srtpSessionSalt
    const iv = this.iv
    iv.fill(0)
    if (gcm) {
      // RFC 7714: 00 00 | SSRC | ROC | SEQ, xor the salt
      iv.writeUInt32BE(h.ssrc >>> 0, 2)
      iv.writeUInt32BE(roc, 6)
      iv.writeUInt16BE(h.sequenceNumber, 10)
      for (let i = 0; i < 12; i++) iv[i] ^= salt[i]
      const cipher = createCipheriv('aes-128-gcm', this.keys.srtpSessionKey, iv)
      const header = out.subarray(0, HEADER)
      cipher.setAAD(header)
      cipher.update(payload).copy(out, HEADER)
      cipher.final()
      cipher.getAuthTag().copy(out, HEADER + payload.length)
    } else {
      // RFC 3711: (salt << 16) xor (SSRC << 64) xor (index << 16)
      iv.writeUInt32BE(h.ssrc >>> 0, 4)
      iv.writeUInt32BE(roc, 8)
      iv.writeUInt16BE(h.sequenceNumber, 12)
      for (let i = 0; i < salt.length; i++) iv[i] ^= salt[i]
      const cipher = createCipheriv('aes-128-ctr', this.keys.srtpSessionKey, iv)
      cipher.update(payload).copy(out, HEADER)
      this.roc.writeUInt32BE(roc)
      const end = HEADER + payload.length
      createHmac('sha1', this.keys.srtpSessionAuthTag).update(out.subarray(0, end)).update(this.roc).digest().copy(out, end, 0, CM_TAG)
    }
    return out
  }
}
