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

describe('sealing forwarded packets', () => {
  it.each([
    ['AES-GCM', ProtectionProfileAeadAes128Gcm],
    ['AES-CM with HMAC-SHA1', ProtectionProfileAes128CmHmacSha1_80],
  ])('%s: the member opens every packet, across the sequence wrap and a late one after it', (_name, profile) => {
    const { sealer, open } = ends(profile)
    // 65535 comes again after 0: a late packet must be sealed with the counter before the wrap
    const seqs = [65533, 65534, 0, 65535, 1, 2, 3, 4, 5, 6, 7]
    // sizes around whole blocks, and on both sides of where big packets take another path
    const sizes = [20, 57, 0, 1, 16, 17, 160, 320, 321, 1200, 94]
    for (const [i, seq] of seqs.entries()) {
      const payload = randomBytes(sizes[i])
      const got = open(sealer.seal({ payloadType: 111, marker: i % 2 === 0, sequenceNumber: seq, timestamp: 0xfffffff0 + i * 960, ssrc: 0xdeadbeef }, payload))
      expect(got.header).toMatchObject({ payloadType: 111, marker: i % 2 === 0, sequenceNumber: seq, timestamp: (0xfffffff0 + i * 960) >>> 0, ssrc: 0xdeadbeef, extension: false })
      expect(got.payload.equals(payload), `payload of ${seq}`).toBe(true)
    }
  })

  it('refuses a profile it cannot seal', () => {
    expect(() => new RtpSealer({ profile: 2, srtpSessionKey: Buffer.alloc(16), srtpSessionSalt: Buffer.alloc(14), srtpSessionAuthTag: Buffer.alloc(20) })).toThrow(/profile/)
  })
})
