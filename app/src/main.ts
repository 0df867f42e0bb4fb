import { createApp } from 'vue'
import { Locale } from 'vant'
import zhTW from 'vant/es/locale/lang/zh-TW'
import App from './App.vue'
import './theme.css'
import './sizes.css'
import { keepAppOffline } from './platform/offlineShell.ts'
import { setUpStatusBar } from './platform/statusBar.ts'
import { installChrome } from './shell/chrome.ts'
import { firstRunPrompt } from './shell/firstRunPrompt.ts'
import { launch } from './shell/launch.ts'
import { startPageStack } from './shell/start.ts'

Locale.use('zh-TW', zhTW)
void setUpStatusBar()

function start() {
  const app = createApp(App)
  installChrome(app)
  app.mount('#app')
  startPageStack()
  launch()
  keepAppOffline()
}

void firstRunPrompt().then(start)
