import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { conditionalCompile } from './tools/conditionalCompile'

const uniTags = new Set([
  'view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'button', 'input', 'textarea',
  'navigator', 'web-view', 'editor', 'picker-view', 'picker-view-column', 'rich-text', 'video',
  'canvas', 'movable-area', 'movable-view', 'cover-view', 'cover-image', 'block', 'page-meta',
  'switch', 'slider', 'radio', 'radio-group', 'checkbox', 'checkbox-group', 'label', 'form', 'progress',
])

export default defineConfig({
  plugins: [
    conditionalCompile(),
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
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts', 'src/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environmentMatchGlobs: [['server/**', 'node']],
    pool: 'threads',
  },
})
