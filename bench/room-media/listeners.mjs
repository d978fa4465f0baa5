// Listeners of the room-media bench in a process of their own: each joins the
// channel as audience over the relay and answers the media server's receiving
// connection with werift, then counts what arrives (payload bytes, packets,
// sequence gaps). The parent asks for a snapshot over IPC.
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

/** One received stream: counts, and the highest sequence number in the extended (unwrapped) form. */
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

const streams = []
const clients = []

async function listen(origin, channel, m) {
  const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/ws/rtc')
  await new Promise((ok, fail) => (ws.on('open', ok), ws.on('error', fail)))
  let pc = null
  ws.on('message', async (data) => {
    const f = JSON.parse(String(data))
    if (f.t !== 'subOffer') return
    if (pc) {
      clients.splice(clients.indexOf(pc), 1)
      pc.close().catch(() => undefined)
    }
    const own = (pc = new RTCPeerConnection(CONFIG))
    clients.push(pc)
    own.connectionStateChange.subscribe((st) => {
      if (process.env.ROOM_MEDIA_LOG) console.log('listener', m.uid, st)
      // as the app's engine does: a connection that failed is asked for again
      if (st === 'failed' && pc === own) ws.send(JSON.stringify({ t: 'resub' }))
    })
    pc.onTrack.subscribe((track) => {
      const s = stream()
      streams.push(s)
      track.onReceiveRtp.subscribe((rtp) => count(s, rtp))
    })
    await pc.setRemoteDescription({ type: 'offer', sdp: f.sdp })
    await pc.setLocalDescription(await pc.createAnswer())
    ws.send(JSON.stringify({ t: 'subAnswer', sdp: pc.localDescription.sdp }))
  })
  ws.send(JSON.stringify({ t: 'join', token: m.token, channel, uid: m.uid, role: 2, audio: false, video: false }))
  return ws
}

process.on('message', async (msg) => {
  if (msg.t === 'start') {
    for (const m of msg.members) await listen(msg.origin, msg.channel, m)
    process.send({ t: 'started' })
  } else if (msg.t === 'snapshot') {
    const live = streams.filter((s) => s.packets > 0)
    process.send({
      t: 'snapshot',
      id: msg.id,
      connected: clients.filter((c) => c.connectionState === 'connected').length,
      streams: live.length,
      packets: live.reduce((a, s) => a + s.packets, 0),
      bytes: live.reduce((a, s) => a + s.bytes, 0),
      expected: live.reduce((a, s) => a + (s.highest - s.first + 1), 0),
    })
  } else if (msg.t === 'stop') {
    for (const c of clients) await c.close().catch(() => undefined)
    process.exit(0)
  }
})
