import { createSSRApp } from 'vue'
import App from './App.vue'
import uviewConfig from 'uview-plus/libs/config/config.js'

export function createApp() {
  const app = createSSRApp(App)
  uviewConfig.iconUrl = '/static/uview/upicon.ttf'
  return { app }
}
