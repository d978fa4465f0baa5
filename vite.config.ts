import { defineConfig, loadEnv, type Plugin } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { fileURLToPath } from 'node:url'
import { describeReport, generateRoutes } from './tools/routes/generate'
import { appManifestSettings } from './tools/appManifest'
import { webDomainSetting } from './tools/webDomain'
import { vueBlockMaps } from './tools/vueBlockMaps'
import { redirectRuntimeImports, splitRuntime } from './tools/runtimeSplit/plugin'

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

/**
 * Settles VITE_WEB_DOMAIN (the whitelist of the service's own pages) from the
 * deployment's settings before Vite reads the environment.
 */
function webDomain(): Plugin {
  return {
    name: 'velora-web-domain',
    config(config, { mode }) {
      const domain = webDomainSetting(loadEnv(mode, config.envDir ?? process.cwd(), 'VITE_'))
      if (domain) process.env.VITE_WEB_DOMAIN = domain
    },
  }
}

export default defineConfig({
  plugins: [webDomain(), splitRuntime(), uni(), noVendorCdn(), appManifestSettings(), vueBlockMaps(), redirectRuntimeImports()],
  build: { sourcemap: !!process.env.ANALYZE },
})
