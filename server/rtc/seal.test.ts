import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ProtectionProfileAeadAes128Gcm, ProtectionProfileAes128CmHmacSha1_80, RtpPacket, SrtpSession } from 'werift'
import { RtpSealer } from './seal'

/** Two ends of one SRTP session: what the server seals, the member opens with werift's own code. */
function ends(profile: number) {
  const saltLength = profile === ProtectionProfileAeadAes128Gcm ? 12 : 14
  const key = randomBytes(16)
  const salt = randomBytes(saltLength)
  const other = { key: randomBytes(16), salt: randomBytes(saltLength) }
  const server = new SrtpSession({ keys: { localMasterKey: key, localMasterSalt: salt, remoteMasterKey: other.key, remoteMasterSalt: other.salt }, profile })
  const member = new SrtpSession({ keys: { localMasterKey: other.key, localMasterSalt: other.salt, remoteMasterKey: key, remoteMasterSalt: salt }, profile })
  return { sealer: new RtpSealer(server.localContext), open: (b: Buffer) => RtpPacket.deSerialize(member.decrypt(b)) }
}

const profiles = [
  ['AES-GCM', ProtectionProfileAeadAes128Gcm],
  ['AES-CM with HMAC-SHA1', ProtectionProfileAes128CmHmacSha1_80],
] as const

// sizes around whole blocks, and on both sides of where big packets take another path
const sizes = [20, 57, 0, 1, 16, 17, 160, 320, 321, 1200, 94]

const streams = [
  // 65535 comes again after 0: a late packet must be sealed with the counter before the wrap
  ['across the sequence wrap, with a late packet after it', [65533, 65534, 0, 65535, 1, 2, 3, 4, 5, 6, 7]],
  // keystream is made ahead of the stream: jumps past it, and late packets from before a jump
  ['with jumps ahead and late packets from before them', [10, 11, 40, 12, 41, 13, 100, 99, 101, 30000, 102, 30001]],
] as const

describe('sealing forwarded packets', () => {
  it.each(profiles.flatMap(([name, profile]) => streams.map(([what, seqs]) => [name, what, profile, seqs] as const)))(
    '%s: the member opens every packet, %s',
    (_name, _what, profile, seqs) => {
      const { sealer, open } = ends(profile)
      for (const [i, seq] of seqs.entries()) {
        const payload = randomBytes(sizes[i % sizes.length])
        const got = open(sealer.seal({ payloadType: 111, marker: i % 2 === 0, sequenceNumber: seq, timestamp: 0xfffffff0 + i * 960, ssrc: 0xdeadbeef }, payload))
        expect(got.header).toMatchObject({ payloadType: 111, marker: i % 2 === 0, sequenceNumber: seq, timestamp: (0xfffffff0 + i * 960) >>> 0, ssrc: 0xdeadbeef, extension: false })
        expect(got.payload.equals(payload), `payload of ${seq}`).toBe(true)
      }
    },
  )

  it('refuses a profile it cannot seal', () => {
    expect(() => new RtpSealer({ profile: 2, srtpSessionKey: Buffer.alloc(16), srtpSessionSalt: Buffer.alloc(14), srtpSessionAuthTag: Buffer.alloc(20) })).toThrow(/profile/)
  })
})
