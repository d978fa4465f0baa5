/**
 * Message codec throughput: encodes and decodes 10,000 mixed messages and
 * compares with the floor of the same work done by plain JSON.parse /
 * JSON.stringify and the runtime's native Base64 on the same payloads.
 *
 *   npx tsx bench/codec.ts
 *
 * The app modules are bundled with esbuild first: they are written for the
 * uni-app/Vite build (the `@/` alias, `import.meta.env`), which plain tsx does
 * not provide.
 */
import { build } from 'esbuild'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'

const ROOT = resolve(__dirname, '..')
const COUNT = 10_000
const ROUNDS = 15

// the codec reads the device's system information once, to choose the message form
;(globalThis as any).uni = {
  getSystemInfoSync: () => ({ osName: 'android', platform: 'android', deviceType: 'phone' }),
}

async function loadCodec() {
  const entry = `
    export * from '@/imsdk/messages'
    export { Conversation } from '@/imsdk/model/conversation'
    export { parseJson, stringifyJson } from '@/imsdk/client/int64'
    export { setImFacade } from '@/imsdk/client/facadeRef'
    export * as App from '@/im/messages'
  `
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node18',
    write: false,
    alias: { '@': join(ROOT, 'src') },
    define: { 'import.meta.env': '{}' },
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
  })
  const dir = mkdtempSync(join(tmpdir(), 'velora-codec-'))
  const file = join(dir, 'codec.cjs')
  writeFileSync(file, out.outputFiles[0].text)
  try {
    return createRequire(__filename)(file)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Median time of each task; the tasks take turns round by round, so that
 * noise from the rest of the machine falls on the codec and its floor alike.
 */
function timed(tasks: (() => void)[]): number[] {
  const times = tasks.map(() => [] as number[])
  for (let round = -3; round < ROUNDS; round++) {
    tasks.forEach((task, k) => {
      const t0 = performance.now()
      task()
      if (round >= 0) times[k].push(performance.now() - t0) // the first rounds warm up
    })
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)])
}

async function main() {
  const C = await loadCodec()
  const { Message, parseJson } = C
  C.setImFacade({ getUserId: () => 'VO1' })
  C.App.registerAppMessageContents()

  const BIG = 9223372036854775000n
  const quoted = (i: number) => {
    const t = new C.TextMessageContent('回复一下：周末一起去爬山吗？' + i)
    const q = new C.QuoteInfo()
    q.messageUid = BIG + BigInt(i)
    q.userId = 'VO1002'
    q.userDisplayName = '小明'
    q.messageDigest = '周末一起去爬山吗？'
    t.setQuoteInfo(q)
    return t
  }
  const factories: ((i: number) => any)[] = [
    (i) => new C.TextMessageContent('你好，今天过得怎么样？ hello ' + i),
    (i) => new C.TextMessageContent('ok ' + i, 1, ['VO1003']),
    quoted,
    (i) => new C.ImageMessageContent(undefined, 'https://cdn.example.com/im/' + i + '.jpg'),
    (i) => new C.VoiceMessageContent(undefined, 'https://cdn.example.com/im/' + i + '.aac', 7),
    (i) => new C.VideoMessageContent(undefined, 'https://cdn.example.com/im/' + i + '.mp4', '', 15),
    (i) => new C.FileMessageContent(undefined, 'https://cdn.example.com/doc/report-' + i + '.pdf', '', 20480),
    (i) => new C.LocationMessageContent('人民公园', undefined, 31.2304, 121.4737, '上海市黄浦区南京西路' + i),
    (i) => new C.App.GiftMessageContent('玫瑰', '/gift/rose.png', 'NO' + i, '/gift/rose.svga'),
    () => new C.App.swapConcatMessageContent(0),
    () => new C.App.InComeMessageContent(1),
    (i) => C.App.roomInvitation('甜蜜小屋', 1000 + i, '/room/bg.png'),
    () => new C.TypingMessageContent(0),
    (i) => new C.AddGroupMemberNotification('VO1002', ['VO1003', 'VO' + i]),
    (i) => Object.assign(new C.CallStartMessageContent(), { callId: 'call-' + i, targetIds: ['VO1002'], audioOnly: true }),
  ]
  const contents = Array.from({ length: COUNT }, (_, i) => factories[i % factories.length](i))

  // native message texts as the plugin hands them over (uids as decimal text)
  const payloads = contents.map((c) => c.encode())
  const nativeTexts = payloads.map((p, i) =>
    JSON.stringify({
      conversation: { type: 0, target: 'VO1002', line: 0 },
      from: 'VO1002',
      content: p,
      messageId: i + 1,
      direction: 1,
      status: 5,
      messageUid: (BIG + BigInt(i)).toString(),
      timestamp: String(1700000000000 + i),
    }),
  )
  // the packed record of each payload, for the floor (null when binaryContent is not JSON)
  const records = payloads.map((p) => {
    if (!p.binaryContent) return null
    const text = Buffer.from(p.binaryContent, 'base64').toString('utf8')
    try {
      return { text, value: JSON.parse(text) }
    } catch {
      return { text, value: null }
    }
  })

  // sanity: every message decodes to its own class
  for (let i = 0; i < COUNT; i++) {
    const m = Message.fromProtoMessage(parseJson(nativeTexts[i]))
    const expected = i % factories.length === 11 ? C.DefaultLinkMessageContent : contents[i].constructor
    if (!m || !(m.messageContent instanceof expected)) throw new Error('decode mismatch at ' + i)
  }

  let sink = 0
  const encodeTask = () => {
    for (let i = 0; i < COUNT; i++) sink += JSON.stringify(contents[i].encode()).length
  }
  const decodeTask = () => {
    for (let i = 0; i < COUNT; i++) sink += Message.fromProtoMessage(parseJson(nativeTexts[i])).messageId
  }
  const floorEncodeTask = () => {
    for (let i = 0; i < COUNT; i++) {
      const r = records[i]
      if (r) sink += Buffer.from(r.value ? JSON.stringify(r.value) : r.text, 'utf8').toString('base64').length
      sink += JSON.stringify(payloads[i]).length
    }
  }
  const floorDecodeTask = () => {
    for (let i = 0; i < COUNT; i++) {
      const obj = JSON.parse(nativeTexts[i])
      const b = obj.content.binaryContent
      if (b) {
        const text = Buffer.from(b, 'base64').toString('utf8')
        if (records[i]?.value) sink += JSON.parse(text) ? 1 : 0
        else sink += text.length
      }
      sink += obj.messageId
    }
  }
  const [encode, floorEncode, decode, floorDecode] = timed([encodeTask, floorEncodeTask, decodeTask, floorDecodeTask])

  const rate = (ms: number) => Math.round((COUNT / ms) * 1000)
  const row = (label: string, ms: number, floor: number) =>
    console.log(
      `${label.padEnd(8)} ${rate(ms).toLocaleString('en').padStart(10)} msg/s   floor ${rate(floor)
        .toLocaleString('en')
        .padStart(10)} msg/s   ratio ${(ms / floor).toFixed(2)}`,
    )
  console.log(`${COUNT.toLocaleString('en')} mixed messages, median of ${ROUNDS} rounds (node ${process.version})`)
  row('encode', encode, floorEncode)
  row('decode', decode, floorDecode)
  row('both', encode + decode, floorEncode + floorDecode)
  if (sink === 42) console.log('')
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
