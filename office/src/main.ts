import { createApp } from 'vue'
import 'element-plus/theme-chalk/el-message.css'
import 'element-plus/theme-chalk/el-message-box.css'
import './theme.css'
import App from './App.vue'
import { router } from './router.ts'
import { onSignedOut } from './service/request.ts'
import { forget } from './service/session.ts'

onSignedOut(() => {
  forget()
  void router.push({ path: '/signin', query: { next: router.currentRoute.value.fullPath } })
})

createApp(App).use(router).mount('#app')
