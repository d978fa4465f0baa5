/**
 * Copies the chat emoji pictures (Twemoji, CC-BY 4.0 graphics from the
 * @twemoji/svg package) named in the emoji table into src/static/emoji.
 * Run with `npm run emoji`; the pictures are committed.
 */
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { EMOJI_NAMES } from '../../src/pages/chatView/components/tui-chat/message-elements/emoji/emojiNames'

const source = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'))
const out = join('src', 'static', 'emoji')
mkdirSync(out, { recursive: true })
const wanted = new Set(EMOJI_NAMES.map(([, code]) => `${code}.svg`))
for (const file of readdirSync(out)) if (!wanted.has(file)) rmSync(join(out, file))
for (const file of wanted) copyFileSync(join(source, file), join(out, file))
console.log(`${wanted.size} emoji pictures in ${out}`)
