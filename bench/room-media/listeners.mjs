// Listeners of the room-media bench in a process of their own (none of them
// runs in the server's process): each joins the channel as audience over the
// relay and answers the media server's receiving connection with werift, then
// counts what arrives from each speaker (by the uid the server's slots name):
// packets, payload bytes, and the highest sequence number, so that the packets
// a speaker sent that never came are known. The parent asks for a snapshot over IPC.
import { createRequire } from 'node:module'
import { RTCPeerConnection, useOPUS, useSdesMid } from 'werift'

const WebSocket = createRequire(import.meta.url)('ws')
const CONFIG = {
  iceUseIpv6: false,
  iceInterfaceAddresses: { udp4: '127.0.0.1' },
  iceAdditionalHostAddresses: ['127.0.0.1'],
  codecs: { audio: [useOPUS()] },
  headerExtensions: { audio: [useSdesMid()] },
}

/** One received stream: counts, and the first and highest sequence numbers in the extended (unwrapped) form. */
function stream() {
  return { packets: 0, bytes: 0, first: -1, highest: -1 }
}

function count(s, rtp) {
  s.packets++
  s.bytes += rtp.payload.length
  const seq = rtp.header.sequenceNumber
  if (s.first < 0) {
    s.first = seq
    s.highest = seq
    return
  }
  // unwrap against the highest seen
  const base = s.highest - (s.highest & 0xffff)
  let ext = base + seq
  if (ext < s.highest - 0x8000) ext += 0x10000
  else if (ext > s.highest + 0x8000) ext -= 0x10000
  if (ext > s.highest) s.highest = ext
}

/** @type {{ uid: number, pc: RTCPeerConnection | null, gen: number, streams: Map<number, ReturnType<typeof stream>> }[]} */
const listeners = []

async function listen(origin, channel, m) {
  const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/ws/rtc')
  await new Promise((ok, fail) => (ws.on('open', ok), ws.on('error', fail)))
  const me = { uid: m.uid, pc: null, gen: 0, streams: new Map() }
  listeners.push(me)
  /** mid → uid, as the server's slots frames say */
  let slots = new Map()
  ws.on('message', async (data) => {
    const f = JSON.parse(String(data))
    if (f.t === 'slots') slots = new Map(f.slots.map((s) => [s.mid, s.uid]))
    if (f.t !== 'subOffer') return
    me.pc?.close().catch(() => undefined)
    const own = (me.pc = new RTCPeerConnection(CONFIG))
    // a fresh connection numbers its streams afresh
    me.gen++
    me.streams = new Map()
    own.connectionStateChange.subscribe((st) => {
      if (process.env.ROOM_MEDIA_LOG) console.log('listener', m.uid, st)
      // as the app's engine does: a connection that failed is asked for again
      if (st === 'failed' && me.pc === own) ws.send(JSON.stringify({ t: 'resub' }))
    })
    own.onTrack.subscribe((track) => {
      const mid = own.getTransceivers().find((t) => t.receiver.tracks.includes(track))?.mid
      track.onReceiveRtp.subscribe((rtp) => {
        const uid = slots.get(mid)
        if (uid === undefined || uid === null || me.pc !== own) return
        let s = me.streams.get(uid)
        if (!s) me.streams.set(uid, (s = stream()))
        count(s, rtp)
      })
    })
    await own.setRemoteDescription({ type: 'offer', sdp: f.sdp })
    await own.setLocalDescription(await own.createAnswer())
    ws.send(JSON.stringify({ t: 'subAnswer', sdp: own.localDescription.sdp }))
  })
  ws.send(JSON.stringify({ t: 'join', token: m.token, channel, uid: m.uid, role: 2, audio: false, video: false }))
  return ws
}

process.on('message', async (msg) => {
  if (msg.t === 'start') {
    for (const m of msg.members) await listen(msg.origin, msg.channel, m)
    process.send({ t: 'started' })
  } else if (msg.t === 'snapshot') {
    process.send({
      t: 'snapshot',
      id: msg.id,
      listeners: listeners.map((l) => ({ uid: l.uid, gen: l.gen, connected: l.pc?.connectionState === 'connected', streams: Object.fromEntries(l.streams) })),
    })
  } else if (msg.t === 'stop') {
    for (const l of listeners) await l.pc?.close().catch(() => undefined)
    process.exit(0)
  }
})
