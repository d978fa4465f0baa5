// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * Two levels up from this folder is the project root. ESLint started there without overrides picks
 * up the project's own configuration, so these tests check the real rules and not a copy.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The layer rules that a snippet at `filePath` breaks (other findings are not looked at). */
async function layerFindings(code: string, filePath: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, which need not exist; the path decides which
  // configuration blocks apply.
  const [result] = await eslint.lintText(code, { filePath })
  const layer = new Set(['no-restricted-imports', 'no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax'])
  // Repeated findings are kept, so a one-element expectation means exactly one report. A syntax
  // error has a null rule id and is dropped here, so a snippet must parse for an empty result to
  // mean that it is allowed.
  return result.messages.filter((m) => m.ruleId && layer.has(m.ruleId)).map((m) => m.ruleId as string)
}

// the first lint loads the parser and every plugin: seconds on a busy machine
beforeAll(async () => {
  await eslint.lintText('export {}\n', { filePath: 'src/warm.ts' })
}, 60_000)

describe('native layer', () => {
  // The same two entry points in different spellings: a bare global, a property of a global
  // object, a computed key and a destructured name. A rule that matches one spelling does not
  // catch the others.
  const touches: Array<[string, string]> = [
    ['plus object', 'export const v = plus.runtime.version\n'],
    ['plus through window', 'export const v = window.plus\n'],
    ['plus through globalThis', "export const v = globalThis['plus']\n"],
    ['native plugin', "export const p = uni.requireNativePlugin('MyPushModule')\n"],
    ['native plugin, computed', "export const p = uni['requireNativePlugin']('MyPushModule')\n"],
    ['native plugin, destructured', 'const { requireNativePlugin } = uni\nexport const p = requireNativePlugin\n'],
  ]

  it.each(touches)('refuses the %s outside src/platform/', async (_what, code) => {
    // Only asks for some layer finding, because which rule reports depends on the spelling.
    expect(await layerFindings(code, 'src/pages/main/home.ts')).not.toEqual([])
    // Tests are bound by this rule too; only the platform folder is exempt.
    expect(await layerFindings(code, 'tests/some/thing.test.ts')).not.toEqual([])
  })

  it.each(touches)('allows the %s inside src/platform/', async (_what, code) => {
    expect(await layerFindings(code, 'src/platform/push.ts')).toEqual([])
    expect(await layerFindings(code, 'src/platform/web/push.ts')).toEqual([])
  })

  it('applies to screens written as Vue files', async () => {
    // The script has a single use of plus, so exactly one finding is expected, and it shows that
    // the TypeScript block inside a Vue file is linted as well.
    const sfc = '<script setup lang="ts">\nconst v = plus.runtime.version\nconsole.log(v)\n</script>\n<template><view /></template>\n'
    expect(await layerFindings(sfc, 'src/pages/main/my.vue')).toEqual(['no-restricted-globals'])
  })

  it('leaves a local variable named plus alone', async () => {
    // The rule has to follow scope: a name declared in the file is not the global, and matching on
    // the text alone would refuse this.
    expect(await layerFindings('const plus = 1\nexport const v = plus + 1\n', 'src/utils/x.ts')).toEqual([])
  })
})

describe('web stand-ins behind their seam', () => {
  // Alias and relative paths must be treated alike. '@/platform/webView' only begins like the web
  // folder and stays allowed, so the pattern has to end at a path separator. Files within
  // src/platform/ and tests may reach into the folder directly.
  it.each<[string, string, boolean]>([
    ['src/pages/main/home.ts', '@/platform/web/device', false],
    ['src/nxTemp/utils/x.ts', '../../platform/web/files', false],
    ['src/imsdk/client/x.ts', '@/platform/web/imClient/client', false],
    ['src/pages/main/home.ts', '@/platform/device', true],
    ['src/pages/main/home.ts', '@/platform/webView', true],
    ['src/platform/device.ts', './web/device', true],
    ['src/platform/web/imClient/index.ts', './client', true],
    ['tests/imclient/x.test.ts', '@/platform/web/imClient/client', true],
  ])('%s importing %s: allowed %s', async (file, source, allowed) => {
    // The name is exported again so that the import is used; that export has no source of its own
    // and adds no second finding.
    const found = await layerFindings(`import { x } from '${source}'\nexport { x }\n`, file)
    expect(found).toEqual(allowed ? [] : ['no-restricted-imports'])
  })
})

describe('server imports', () => {
  // Server code may use packages, its own files and src/contract, and nothing else of the app. The
  // less obvious rows are 'contractual', which shares only a prefix with the allowed folder, a
  // path that enters ../im and leaves it again, and a file four folders deep. From server/a/b/c/
  // four steps up reach the root, so the same depth is allowed for the contract and refused for
  // utils.
  const cases: Array<[file: string, source: string, allowed: boolean]> = [
    ['server/main.ts', './app', true],
    ['server/main.ts', 'node:fs', true],
    ['server/main.ts', 'fastify', true],
    ['server/main.ts', '@fastify/static', true],
    ['server/main.ts', '../src/contract/imWire', true],
    ['server/im/relay.ts', '../../src/contract/imWire/protocol', true],
    ['server/im/relay.ts', '../../src/contract/replies/user', true],
    ['server/im/relay.ts', '../routes/shared', true],
    ['server/routes/user.ts', '../../src/contract', true],
    ['server/main.ts', '../src/platform/web/imClient/protocol', false],
    ['server/im/relay.ts', '../../src/platform/web/imClient/protocol', false],
    ['server/im/relay.ts', '../../src/nxTemp/request', false],
    ['server/im/relay.ts', '../../tests/helpers/loopbackRelay', false],
    ['server/im/relay.ts', '../../src/contractual/x', false],
    ['server/routes/user.ts', '@/nxTemp/apis/userApi', false],
    ['server/routes/user.ts', '../im/../../../src/utils/AppEnv', false],
    ['server/a/b/c/d.ts', '../../../../src/utils/AppEnv', false],
    ['server/a/b/c/d.ts', '../../../../src/contract/imWire', true],
  ]

  it.each(cases)('%s importing %s: allowed %s', async (file, source, allowed) => {
    // Type imports and re-exports are held to the same limit as value imports, so a dependency
    // cannot slip in through another form of the statement.
    for (const code of [`import { x } from '${source}'\nexport { x }\n`, `import type { X } from '${source}'\nexport type { X }\n`, `export * from '${source}'\n`]) {
      const found = await layerFindings(code, file)
      // The snippet is passed as the message, so a failure tells which of the three forms broke.
      expect(found, code).toEqual(allowed ? [] : ['no-restricted-imports'])
    }
  })
})

describe('server imports at run time', () => {
  it.each<[string, boolean]>([
    ['../../src/contract/imWire', true],
    ['./relay', true],
    ['node:fs', true],
    ['../../src/platform/web/imClient/client', false],
    ['../../tests/helpers/loopbackRelay', false],
    ['@/nxTemp/request', false],
  ])('import(%s): allowed %s', async (source, allowed) => {
    // no-restricted-imports looks at static import and export statements only, so import() needs a
    // syntax rule of its own, and that is the id expected here.
    const found = await layerFindings(`export const load = () => import('${source}')\n`, 'server/im/relay.ts')
    expect(found).toEqual(allowed ? [] : ['no-restricted-syntax'])
  })
})

describe('explicit any', () => {
  const code = 'export type Reply = { code: number; user: any }\n'
  // The exemptions work by folder (src/platform/web, tests, server/test) and, within server/, by
  // the .test.ts ending: relay.ts is refused while relay.test.ts beside it is not.
  it.each<[file: string, refused: boolean]>([
    ['src/contract/replies/user.ts', true],
    ['src/nxTemp/apis/x.ts', true],
    ['src/platform/push.ts', true],
    ['src/pages/main/home.vue', true],
    // declarations too: a declared `any` reaches every user of the name
    ['src/utils/someLib.d.ts', true],
    ['server/im/relay.ts', true],
    // the web stand-ins drive browser and runtime objects; tests may cast
    ['src/platform/web/imClient/x.ts', false],
    ['tests/some/thing.test.ts', false],
    ['server/im/relay.test.ts', false],
    ['server/test/helpers.ts', false],
  ])('in %s: refused %s', async (file, refused) => {
    // In a Vue file the type has to sit in a script block and is declared there without export.
    // replace() changes the first match only, which is enough as the snippet has one.
    const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code.replace('export ', '')}</script>\n` : code
    // Calls ESLint directly because layerFindings() drops every rule that is not about layers.
    const [result] = await eslint.lintText(text, { filePath: file })
    const found = result.messages.map((m) => m.ruleId).filter((id) => id === '@typescript-eslint/no-explicit-any')
    expect(found).toEqual(refused ? ['@typescript-eslint/no-explicit-any'] : [])
  })
})

describe('shared contract imports', () => {
  // The contract may import itself, by relative path or alias, and the lossless-json package. App
  // and platform modules are refused in both path styles.
  const cases: Array<[file: string, source: string, allowed: boolean]> = [
    ['src/contract/imWire/index.ts', './protocol', true],
    ['src/contract/replies/user.ts', '../imWire', true],
    ['src/contract/replies/user.ts', 'lossless-json', true],
    ['src/contract/replies/user.ts', '@/contract/imWire', true],
    ['src/contract/replies/user.ts', '@/nxTemp/request', false],
    ['src/contract/replies/user.ts', '../../nxTemp/request', false],
    ['src/contract/index.ts', '../platform/web/imClient/client', false],
  ]

  it.each(cases)('%s importing %s: allowed %s', async (file, source, allowed) => {
    // A type-only import is the mildest form, so refusing it shows that the contract may not
    // depend on the app even for types.
    const found = await layerFindings(`import type { X } from '${source}'\nexport type { X }\n`, file)
    expect(found).toEqual(allowed ? [] : ['no-restricted-imports'])
  })
})

describe('route literals', () => {
  async function routeFindings(code: string, filePath: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath })
    // Scripts are reported by the core rule and templates by its vue/ counterpart, which
    // layerFindings() does not collect, hence a separate filter.
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'vue/no-restricted-syntax').map((m) => m.ruleId as string)
  }

  // The first four rows are routes written out by hand: with a query, without the leading slash,
  // under components, and inside a template's event handler. The others look similar but are no
  // navigation: a log text, a picture, an import source, and the router folder, where the paths
  // are meant to be written.
  it.each<[string, string, string, string[]]>([
    ['a path with its query in a template', 'const a = `/pages/main/user/userInfo?uid=${1}`\nexport { a }\n', 'src/pages/x.ts', ['no-restricted-syntax']],
    ['a path without the leading slash', "export const a = 'pages/main/star/startInfo'\n", 'src/utils/x.ts', ['no-restricted-syntax']],
    ['an overlay screen', "export const a = '/components/perfectUserInfo'\n", 'src/nxTemp/x.ts', ['no-restricted-syntax']],
    ['a path in a screen template', '<template><view @click="go(\'/pages/main/home\')" /></template>\n<script setup lang="ts">\nconst go = (u: string) => u\n</script>\n', 'src/pages/x.vue', ['vue/no-restricted-syntax']],
    ['a log line naming its source file', "console.log('failed', 'components/PromiseBtn/PromiseBtn.vue:73')\n", 'src/components/x.ts', []],
    ['a static picture', "export const a = '/static/tab/home.png'\n", 'src/pages/x.ts', []],
    // (a page that is not there: import-x would otherwise walk the whole app from it)
    ['an import of a page component', "import X from '@/pages/none/none.vue'\nexport { X }\n", 'src/components/x.ts', []],
    ['the route table itself', "export const a = '/pages/main/home'\n", 'src/router/x.ts', []],
  ])('%s', async (_what, code, file, expected) => {
    expect(await routeFindings(code, file)).toEqual(expected)
  }, 30_000)
})

describe('the typed store', () => {
  // Taking useStore from vuex is refused outside its wrapper, but importing the Store type is
  // fine, unlike the server and contract limits, which cover types as well.
  it.each<[string, string, boolean]>([
    ['src/pages/main/home.ts', "import { useStore } from 'vuex'\nexport { useStore }\n", false],
    ['src/pages/main/home.ts', "import type { Store } from 'vuex'\nexport type S = Store<object>\n", true],
    ['src/pages/main/home.ts', "import { useAppStore } from '@/nxTemp/store/useAppStore'\nexport { useAppStore }\n", true],
  ])('%s: %s allowed %s', async (file, code, allowed) => {
    expect(await layerFindings(code, file)).toEqual(allowed ? [] : ['no-restricted-imports'])
  })
})
