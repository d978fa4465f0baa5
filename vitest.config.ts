import { defineConfig, type UserWorkspaceConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { conditionalCompile } from './tools/conditionalCompile'
import { appLogicSide } from './tools/appLogicSide'

const uniTags = new Set([
  'view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'button', 'input', 'textarea',
  'navigator', 'web-view', 'editor', 'picker-view', 'picker-view-column', 'rich-text', 'video',
  'canvas', 'movable-area', 'movable-view', 'cover-view', 'cover-image', 'block', 'page-meta',
  'switch', 'slider', 'radio', 'radio-group', 'checkbox', 'checkbox-group', 'label', 'form', 'progress',
])

/**
 * The same sources compiled for one build: the web's branches by default;
 * "*.app.test.ts" files see the phone's pages drawn in the web view,
 * "*.nvue.test.ts" files the phone's native-rendered pages and their components.
 */
const builds = {
  web: ['H5', 'WEB', 'VUE3'],
  // the stand-in server's own tests, in node
  server: ['H5', 'WEB', 'VUE3'],
  app: ['APP-PLUS', 'APP', 'VUE3'],
  'app-nvue': ['APP-PLUS', 'APP', 'APP-NVUE', 'APP-PLUS-NVUE', 'VUE3'],
} as const

const variantTests = ['tests/**/*.app.test.ts', 'tests/**/*.nvue.test.ts']

function project(name: keyof typeof builds, include: string[], exclude: string[] = [], zone?: string): UserWorkspaceConfig {
  const platforms = [...builds[name]]
  return {
    plugins: [
      conditionalCompile(platforms),
      // the phone's page scripts never see renderjs blocks: they run in the web view
      ...(name === 'app' || name === 'app-nvue' ? [appLogicSide()] : []),
      vue({ template: { compilerOptions: { isCustomElement: (tag) => uniTags.has(tag) } } }),
    ],
    resolve: {
      alias: {
        '@dcloudio/uni-app': fileURLToPath(new URL('./tests/doubles/uni-app.ts', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    define: {
      'process.env.NODE_ENV': '"test"',
    },
    test: {
      name: zone ? `${name} ${zone}` : name,
      // worker threads share the process's time zone: a process of its own per zone
      ...(zone ? { pool: 'forks' as const, env: { TZ: zone } } : { pool: 'threads' as const }),
      environment: name === 'server' ? 'node' : 'happy-dom',
      setupFiles: ['tests/setup.ts'],
      include,
      exclude: ['tests/e2e/**', 'node_modules/**', ...exclude],
    },
  }
}

export default defineConfig({
  test: {
    projects: [
      project('web', ['tests/**/*.test.ts', 'src/**/*.test.ts'], variantTests),
      project('server', ['server/**/*.test.ts']),
      project('app', ['tests/**/*.app.test.ts']),
      project('app-nvue', ['tests/**/*.nvue.test.ts']),
      // the date texts again where clocks change (and west of Greenwich) and where the app's users live
      ...['America/New_York', 'Asia/Shanghai'].map((zone) => project('web', ['tests/dates/**/*.test.ts'], [], zone)),
    ],
  },
})
