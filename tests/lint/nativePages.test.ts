// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { NATIVE_PAGE_ONLY, nativePageRules, nativeRenderedFiles } from '../../tools/lint/nativePages.mjs'

/**
 * A small app: one native-rendered page using a component, a helper and a
 * type module; a web-view page and a component only it uses.
 */
const FIXTURE: Record<string, string> = {
  'src/pages/room/live.nvue': [
    '<template><view><card /><safe /></view></template>',
    '<script setup lang="ts">',
    "import Card from '@/components/card/card.vue'",
    "import Safe from '../../components/safe/safe.vue'",
    "import { helper } from './helper'",
    "import type { Shape } from '@/components/onlyTypes'",
    'helper()',
    'const s: Shape | null = null',
    'console.log(Card, Safe, s)',
    '</script>',
  ].join('\n'),
  'src/pages/room/helper.ts': [
    "import imManager from '@/imsdk/client/imManager'",
    "export { format } from '@/utils/format'",
    'export function helper() {',
    "  return import('@/nxTemp/store').then(() => imManager)",
    '}',
  ].join('\n'),
  'src/utils/format.ts': "import { useStore } from 'vuex'\nexport const format = () => useStore()\n",
  'src/components/card/card.vue': [
    '<template><view /></template>',
    '<script setup lang="ts">',
    "import store from '../../nxTemp/store'",
    'console.log(store)',
    '</script>',
  ].join('\n'),
  'src/components/safe/safe.vue': [
    '<template><view /></template>',
    '<script setup lang="ts">',
    "import type { Store } from 'vuex'",
    "import { appGlobals } from '@/utils/appGlobals'",
    'const s: Store<object> | null = null',
    'console.log(appGlobals, s)',
    '</script>',
  ].join('\n'),
  'src/utils/appGlobals.ts': 'export const appGlobals = () => ({})\n',
  // reached by a type import only: nothing of it runs in the page
  'src/components/onlyTypes.ts': "import store from '@/nxTemp/store'\nexport type Shape = typeof store\n",
  'src/pages/home.vue': [
    '<template><other /></template>',
    '<script setup lang="ts">',
    "import Other from '@/components/other/other.vue'",
    'console.log(Other)',
    '</script>',
  ].join('\n'),
  'src/components/other/other.vue': [
    '<template><view /></template>',
    '<script setup lang="ts">',
    "import { useStore } from 'vuex'",
    "import imManager from '@/imsdk/client/imManager'",
    'console.log(useStore, imManager)',
    '</script>',
  ].join('\n'),
  'src/nxTemp/store/index.ts': 'export default {}\n',
  'src/imsdk/client/imManager.ts': 'export default {}\n',
}

/**
 * Stays empty until the temporary folder exists; the clean-up relies on that.
 */
let root = ''
let eslint: ESLint

// The files must be written before the ESLint instance is built, because nativePageRules(root)
// works out the affected files from what is on disk at that moment. A fixture file added later
// would not be covered.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-pages-'))
  for (const [file, text] of Object.entries(FIXTURE)) {
    // Fixture paths are nested and share folders; the recursive option creates missing parents and
    // accepts those already there.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    fs.writeFileSync(path.join(root, file), text)
  }
  // No configuration file is looked up, so just the blocks below apply: parsers for the two kinds
  // of file, the TypeScript plugin, and the rules under test.
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
      {
        files: ['**/*.vue', '**/*.nvue'],
        languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'], sourceType: 'module' } },
      },
      { plugins: { '@typescript-eslint': tseslint.plugin } },
      ...nativePageRules(root),
    ],
  })
})

afterAll(() => {
  // If creating the folder failed, root is still empty and there is nothing to remove.
  if (root) fs.rmSync(root, { recursive: true, force: true })
})

describe('what a native-rendered page reaches', () => {
  it('the pages and every module they import, following aliases, relative paths and re-exports, not type imports', () => {
    // Starting at live.nvue, the direct imports give card, safe and helper. The helper leads to
    // imManager, to format by a re-export and to the store by import(); safe leads to appGlobals.
    // The store is reached through card as well but is listed once. onlyTypes.ts is absent because
    // just a type is taken from it, and home.vue and other.vue because no native page leads to
    // them. The expected list is sorted by path.
    expect(nativeRenderedFiles(root)).toEqual([
      'src/components/card/card.vue',
      'src/components/safe/safe.vue',
      'src/imsdk/client/imManager.ts',
      'src/nxTemp/store/index.ts',
      'src/pages/room/helper.ts',
      'src/pages/room/live.nvue',
      'src/utils/appGlobals.ts',
      'src/utils/format.ts',
    ])
  })

  it('nothing without native-rendered pages', () => {
    expect(nativeRenderedFiles(root, 'src/components')).toEqual([])
    // Without pages there are no configuration blocks either, so the result can be spread into a
    // configuration without effect.
    expect(nativePageRules(root, 'src/components')).toEqual([])
  })
})

describe('the lint rule over the fixture', () => {
  async function findings(file: string): Promise<number[]> {
    const [result] = await eslint.lintFiles([path.join(root, file)])
    // Findings are recognised by the shared message text and not by rule id, so other reports on
    // the fixture do not disturb the expected lines.
    return result.messages.filter((m) => m.message.includes(NATIVE_PAGE_ONLY)).map((m) => m.line)
  }

  it.each<[string, number[]]>([
    // a component of the page importing the store by a relative path
    ['src/components/card/card.vue', [3]],
    // a helper: the IM manager, and the store by a dynamic import
    ['src/pages/room/helper.ts', [1, 4]],
    // a module re-exported to the page, calling useStore
    ['src/utils/format.ts', [1]],
    // the page itself and a component that imports only types and the global data
    ['src/pages/room/live.nvue', []],
    ['src/components/safe/safe.vue', []],
    // what no native-rendered page uses may import both
    ['src/components/other/other.vue', []],
    ['src/components/onlyTypes.ts', []],
  ])('%s: findings on lines %j', async (file, lines) => {
    // The comparison is exact: a second finding on the same line would repeat its number and fail.
    expect(await findings(file)).toEqual(lines)
  })
})
