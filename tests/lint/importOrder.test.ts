// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { APP_LAYERS, importOrderRules, layerIndex } from '../../tools/lint/layers.mjs'

/**
 * A small app over the real layers: a store and an HTTP client that import
 * each other (one of them lazily), two Vue components that do, a platform
 * seam with its web stand-in, and imports down and up the layers.
 */
const FIXTURE: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'] } }, include: ['src/**/*'] }),
  'src/nxTemp/request/index.ts': "export function request() {\n  return import('@/nxTemp/store').then((m) => m.default)\n}\n",
  'src/nxTemp/store/index.ts': "import { request } from '../request'\nexport default { request }\n",
  'src/nxTemp/apis/userApi.ts': "import { request } from '@/nxTemp/request'\nexport const me = () => request()\n",
  'src/components/a/a.vue': "<template><b-item /></template>\n<script setup lang=\"ts\">\nimport BItem from '../b/b-item.vue'\nconsole.log(BItem)\n</script>\n",
  'src/components/b/b-item.vue': "<template><a /></template>\n<script setup lang=\"ts\">\nimport A from '@/components/a/a.vue'\nconsole.log(A)\n</script>\n",
  'src/config/index.ts': 'export default { BASE_URL: "" }\n',
  'src/contract/wire.ts': 'export const STATUS = { Sent: 1 }\n',
  'src/platform/share.ts': "import * as web from './web/share'\nimport type { TextShare } from './shareTypes'\nexport const share = (s: TextShare) => web.share(s)\n",
  'src/platform/shareTypes.ts': 'export interface TextShare { summary: string }\n',
  'src/platform/promptLayout.ts': 'export const layout = () => 1\n',
  'src/platform/web/share.ts': "import type { TextShare } from '../shareTypes'\nimport { layout } from '../promptLayout'\nimport config from '@/config'\nexport const share = (s: TextShare) => layout() + s.summary.length + config.BASE_URL.length\n",
  'src/platform/web/badShare.ts': "import type { TextShare } from '../share'\nexport const n = (s: TextShare) => s.summary\n",
  'src/platform/web/upward.ts': "import { me } from '@/nxTemp/apis/userApi'\nimport type { Page } from '../../pages/home/types'\nimport { STATUS } from '../../contract/wire'\nexport const f = (p: Page) => [me, p, STATUS]\n",
  'src/imsdk/client/conf.ts': "import config from '../../config'\nexport type Layer = typeof import('../../nxTemp/store')\nexport const host = config.BASE_URL\n",
  'src/imsdk/av/allowed.ts': "import { me } from '@/nxTemp/apis/userApi'\nexport const x = me\n",
  'src/pages/home/types.ts': 'export interface Page { id: number }\n',
  'src/pages/home/home.ts': "import { me } from '@/nxTemp/apis/userApi'\nimport { share } from '@/platform/share'\nexport const h = [me, share]\n",
}

let root = ''
let eslint: ESLint

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-order-'))
  for (const [file, text] of Object.entries(FIXTURE)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    fs.writeFileSync(path.join(root, file), text)
  }
  const parserOptions = { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'], sourceType: 'module' as const }
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser, parserOptions } },
      { files: ['**/*.vue', '**/*.nvue'], languageOptions: { parser: vueParser, parserOptions } },
      ...(await importOrderRules(root, { allow: [{ from: 'src/imsdk/av/allowed.ts', to: 'src/nxTemp/apis' }] })),
    ],
  })
}, 60_000)

afterAll(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true })
})

async function findings(file: string): Promise<Array<[string | null, number]>> {
  const [result] = await eslint.lintFiles([path.join(root, file)])
  return result.messages.map((m) => [m.ruleId, m.line])
}

describe('import cycles', () => {
  it.each<[string, Array<[string, number]>]>([
    // a lazy import still closes the cycle
    ['src/nxTemp/request/index.ts', [['import-x/no-cycle', 2]]],
    ['src/nxTemp/store/index.ts', [['import-x/no-cycle', 1]]],
    // components that import each other
    ['src/components/a/a.vue', [['import-x/no-cycle', 3]]],
    ['src/components/b/b-item.vue', [['import-x/no-cycle', 3]]],
    // a module that only uses one side is no part of it
    ['src/nxTemp/apis/userApi.ts', []],
  ])('%s', async (file, expected) => {
    expect(await findings(file)).toEqual(expected)
  }, 30_000)
})

describe('the layer order', () => {
  it.each<[string, Array<[string, number]>]>([
    // down the layers, and a stand-in with its seam's type module and a shared helper
    ['src/platform/web/share.ts', []],
    ['src/pages/home/home.ts', []],
    // up: a value, a type and `typeof import()` alike
    ['src/platform/web/upward.ts', [['velora/layer-order', 1], ['velora/layer-order', 2]]],
    ['src/imsdk/client/conf.ts', [['velora/layer-order', 2]]],
    // a stand-in importing the seam that imports it
    ['src/platform/web/badShare.ts', [['velora/layer-order', 1]]],
    // an import named in `allow`
    ['src/imsdk/av/allowed.ts', []],
  ])('%s', async (file, expected) => {
    expect(await findings(file)).toEqual(expected)
  }, 30_000)

  it.each<[string, string]>([
    ['src/contract/imWire/index.ts', 'contract'],
    ['src/config/index.ts', 'configuration'],
    ['src/router/paths.ts', 'configuration'],
    ['src/platform/web/imClient/client.ts', 'platform'],
    ['src/imsdk/client/index.ts', 'IM'],
    ['src/im/messages/types.ts', 'IM'],
    ['src/nxTemp/store/index.ts', 'app services'],
    ['src/pages/main/home.vue', 'screens'],
    ['src/main.ts', 'start-up'],
    // a name that only begins like a layer's folder is not in it
    ['src/imsdkExtra.ts', ''],
  ])('%s is in the layer "%s"', (file, layer) => {
    const i = layerIndex(APP_LAYERS, file)
    expect(i < 0 ? '' : APP_LAYERS[i].name).toBe(layer)
  })
})
