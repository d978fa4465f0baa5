// Lint for the app, the stand-in server, the tests and the scripts. Besides
// the recommended sets it keeps the layers apart:
// - only src/platform/ touches the HTML5+ `plus` objects and native plugins;
// - the server imports only itself, node and npm packages, and src/contract/;
// - src/contract/ (shared with the server) imports only itself and packages;
// - the app reaches the web stand-ins only through their seam in src/platform/;
// - the app takes dayjs only from src/utils/dates.ts, which registers its plugins;
// - native-rendered pages and what they import take the store and the IM
//   manager from the application's global data, never by import;
// - imports go down the app's layers (tools/lint/layers.mjs), and none closes a cycle.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { fileURLToPath } from 'node:url'
import { nativePageRules } from './tools/lint/nativePages.mjs'
import { importOrderRules } from './tools/lint/layers.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))

const vueSetup = pluginVue.configs['flat/essential'].find((c) => c.name === 'vue/base/setup-for-vue')

const PLATFORM_ONLY = 'Only src/platform/ may touch native plugins and HTML5+ objects; add a seam there.'
const SERVER_ONLY = 'The server imports only server/, node and npm packages, and src/contract/.'
const SEAM_ONLY = 'The web stand-ins are reached through their seam in src/platform/, which picks them for the web build.'
const CONTRACT_ONLY = 'src/contract/ is shared with the server: it imports only src/contract/ and packages.'
const DATES_ONLY = 'Take dayjs from @/utils/dates, where its plugins are registered.'
const SCHEMAS_SERVER_ONLY = 'The body schemas run on the server only: the app takes their types (import type), so the schema library stays out of its bundle.'
const TYPED_STORE = 'useAppStore() from @/nxTemp/store/useAppStore: the same store, with dispatch and commit typed by name.'
const ROUTE_BY_NAME = 'A screen is opened by its name in the route table: navigate(), redirect(), relaunch() or switchTab() from @/router/navigate, or routeUrl() for the address.'

// a route path as a whole text or the start of a template ("/pages/…", "components/…?x="), not a
// log line's "components/x/x.vue:73" nor an import
const ROUTE_TEXT = '/^\\/?(?:pages|components)\\/[A-Za-z][\\w/-]*(?:\\?.*)?$/'
const routeLiterals = [
  { selector: `Literal[value=${ROUTE_TEXT}]`, message: ROUTE_BY_NAME },
  { selector: `TemplateElement[value.raw=${ROUTE_TEXT}]`, message: ROUTE_BY_NAME },
]

const WEB_STANDINS = { group: ['@/platform/web', '@/platform/web/**', '**/platform/web', '**/platform/web/**'], message: SEAM_ONLY }
const DAYJS = { regex: '^dayjs(?:/|$)', message: DATES_ONLY }

/** The native layer, reached directly or through the global object. */
const nativeLayer = {
  'no-restricted-globals': ['error', { name: 'plus', message: PLATFORM_ONLY }],
  'no-restricted-properties': [
    'error',
    { object: 'uni', property: 'requireNativePlugin', message: PLATFORM_ONLY },
    ...['window', 'globalThis', 'self'].map((object) => ({ object, property: 'plus', message: PLATFORM_ONLY })),
  ],
}

/**
 * Relative imports may not leave `home` unless they land in one of `allowed`
 * (both relative to the repository root). ESLint matches the import text, so
 * the rule is spelled out per folder depth: from a file `depth` folders below
 * `home`, `depth + 1` steps of "../" leave it.
 */
function stayWithin({ home, allowed, message, maxDepth = 6 }) {
  const homeDepth = home.split('/').length
  const configs = []
  for (let depth = 0; depth <= maxDepth; depth++) {
    const dirs = '*/'.repeat(depth)
    const up = `(?:\\.\\./){${depth + 1}}`
    // from the repository root down to an allowed folder, in steps of "../"
    const rootUp = `(?:\\.\\./){${depth + homeDepth}}`
    const ok = allowed.map((a) => `${rootUp}${a.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:/|$)`).join('|')
    configs.push({
      files: [`${home}/${dirs}*.{ts,mts,js,mjs}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { regex: `^(?!${ok})${up}`, message },
              // "x/../.." hides how far a path climbs
              { regex: '(?:^|/)[^./][^/]*/\\.\\.(?:/|$)', message: 'Write relative imports without ".." after a folder name.' },
              { regex: '^@/(?!contract/)', message },
              { regex: '^(?:src|tests)/', message },
            ],
          },
        ],
      },
    })
  }
  return configs
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'unpackage/**',
      'server/.data/**',
      'src/static/**',
      'src/uni_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'] } },
  },
  {
    // import-x reads a Vue file that a .ts file imports with the .ts file's parser options
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'] } },
  },
  {
    // native-rendered pages are Vue files too
    ...vueSetup,
    name: 'velora/nvue',
    files: ['**/*.nvue'],
    languageOptions: { ...vueSetup.languageOptions, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, uni: 'readonly', getApp: 'readonly', getCurrentPages: 'readonly', UniApp: 'readonly' },
    },
    linterOptions: { reportUnusedDisableDirectives: 'warn' },
    rules: {
      // The type check finds undefined names, with the runtime's own declarations.
      'no-undef': 'off',
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // Tests and the web stand-ins may cast to `any`; the app and the server may not (below).
      '@typescript-eslint/no-explicit-any': 'off',
      // Screens are routed by their file names, which are not ours to choose.
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // "interface X extends Y {}" is how a module augmentation adds Y's members to X
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue,nvue}', 'tests/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: nativeLayer,
  },
  {
    files: ['src/**/*.{ts,vue,nvue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vuex', importNames: ['useStore'], message: TYPED_STORE }],
          patterns: [WEB_STANDINS, DAYJS],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue,nvue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [DAYJS] }] },
  },
  {
    files: ['src/utils/dates.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [WEB_STANDINS] }] },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.{ts,mjs}', 'tools/**/*.{ts,mjs}', '*.{js,mjs,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...stayWithin({ home: 'server', allowed: ['server', 'src/contract'], message: SERVER_ONLY }),
  {
    // import() is not looked at by no-restricted-imports; catch the app's folders by name ("\x2f" is "/")
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/(^|\\x2f)(src\\x2f(?!contract\\x2f)|tests\\x2f)/]', message: SERVER_ONLY },
        { selector: 'ImportExpression[source.value=/^@\\x2f(?!contract\\x2f)/]', message: SERVER_ONLY },
      ],
    },
  },
  ...stayWithin({ home: 'src/contract', allowed: ['src/contract'], message: CONTRACT_ONLY }),
  {
    // the route table is the one place a route is written; the contract's documents name theirs for the server
    files: ['src/**/*.{ts,vue,nvue}'],
    ignores: ['src/router/**', 'src/contract/**'],
    rules: {
      'no-restricted-syntax': ['error', ...routeLiterals],
      'vue/no-restricted-syntax': ['error', ...routeLiterals],
    },
  },
  ...nativePageRules(root),
  ...(await importOrderRules(root, {
    allow: [
      // the web call stand-in writes and reads the call steps with the app's own codec classes, as the plugin's peers do
      { from: 'src/platform/web/avClient/signals.ts', to: 'src/imsdk/messages' },
    ],
  })),
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/contract/bodies/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['typebox', 'typebox/*', '@/contract/bodies/*', '**/contract/bodies/*', '../bodies/*'], message: SCHEMAS_SERVER_ONLY, allowTypeImports: true },
          ],
        },
      ],
    },
  },
  {
    // an `any` turns off the type check on both of its sides; the web stand-ins
    // keep theirs for the browser and runtime objects they drive
    files: ['src/**/*.{ts,vue,nvue}', 'server/**/*.ts'],
    ignores: ['src/platform/web/**', 'server/**/*.test.ts', 'server/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
)
