import { defineConfig, type Plugin } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { fileURLToPath } from 'node:url'
import { describeReport, generateRoutes } from './tools/routes/generate'
import { appManifestSettings } from './tools/appManifest'

// pages.json is derived from the route table; bring it up to date before the
// uni plugin reads it.
const routesReport = describeReport(generateRoutes({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }))
if (routesReport) console.log(routesReport)

/**
 * The web framework's stylesheets point their navigation-bar shadow pictures
 * at the vendor's CDN; the app loads nothing from outside hosts, so those
 * pictures are dropped (the shadow option is unused here).
 */
function noVendorCdn(): Plugin {
  const cdnUrl = /url\((['"]?)https:\/\/cdn\d*\.(?:dcloud\.net\.cn|dcimg\.net)[^)]*?\1\)/g
  return {
    name: 'velora-no-vendor-cdn',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('cdn')) return null
      return { code: code.replace(cdnUrl, 'none'), map: null }
    },
  }
}

export default defineConfig({
  plugins: [uni(), noVendorCdn(), appManifestSettings()],
  build: { sourcemap: !!process.env.ANALYZE },
})
