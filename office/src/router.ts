import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import { restoreSession, user } from './service/session.ts'

declare module 'vue-router' {
  interface RouteMeta {
    /** The page's title, in the menu and the browser's tab. */
    title?: string
    /** Pages for admins only. */
    admin?: boolean
  }
}

/** Every page of the console; the menu lists those with a title. Part of each page loads when opened. */
export const pages: RouteRecordRaw[] = [
  { path: 'news', component: () => import('./pages/news/index.vue'), meta: { title: '資訊' } },
  { path: 'news/:id', component: () => import('./pages/news/NewsEdit.vue'), meta: { title: '編輯資訊' } },
  { path: 'activities', component: () => import('./pages/activities/index.vue'), meta: { title: '活動' } },
  {
    path: 'activities/:id',
    component: () => import('./pages/activities/ActivityEdit.vue'),
    meta: { title: '編輯活動' },
  },
  {
    path: 'activities/:id/signups',
    component: () => import('./pages/activities/Signups.vue'),
    meta: { title: '報名' },
  },
  { path: 'opinions', component: () => import('./pages/opinions/index.vue'), meta: { title: '意見箱' } },
  { path: 'lists', component: () => import('./pages/lists/index.vue'), meta: { title: '家舍及返舍類型' } },
  { path: 'about', component: () => import('./pages/about/index.vue'), meta: { title: '關於我們' } },
  {
    path: 'changes',
    component: () => import('./pages/changes/index.vue'),
    meta: { title: '變更記錄', admin: true },
  },
  {
    path: 'accounts',
    component: () => import('./pages/accounts/index.vue'),
    meta: { title: '帳號', admin: true },
  },
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signin', component: () => import('./pages/SignIn.vue'), meta: { title: '登入' } },
    { path: '/', component: ConsoleLayout, redirect: '/news', children: pages },
    { path: '/:rest(.*)', redirect: '/news' },
  ],
})

router.beforeEach(async (to) => {
  if (to.path === '/signin') return true
  if (!user.value && !(await restoreSession())) return { path: '/signin', query: { next: to.fullPath } }
  if (to.meta.admin && user.value?.role !== 'admin') return { path: '/news' }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} - 嶧汀明澗宿舍 辦公室`
})
