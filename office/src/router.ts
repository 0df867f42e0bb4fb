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

/** An admin's page of the menu. */
const adminPage = (path: string, title: string, component: RouteRecordRaw['component']): RouteRecordRaw =>
  ({ path, component, meta: { title, admin: true } }) as RouteRecordRaw

/**
 * Every page of the console; the menu lists those without a parameter. Part of each page loads when
 * opened. The dormitory's people, payslips, attendance and the record of decisions are for admins.
 */
export const pages: RouteRecordRaw[] = [
  adminPage('dashboard', '概覽', () => import('./pages/dashboard/index.vue')),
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
  adminPage('parents', '家長', () => import('./pages/parents/index.vue')),
  adminPage('parents/:id', '家長資料', () => import('./pages/parents/ParentPage.vue')),
  adminPage('children', '舍生', () => import('./pages/children/index.vue')),
  adminPage('staff', '員工', () => import('./pages/staff/index.vue')),
  adminPage('payslips', '糧單', () => import('./pages/payslips/index.vue')),
  adminPage('boards', '打咭牌', () => import('./pages/boards/index.vue')),
  adminPage('duties', '打咭記錄', () => import('./pages/duties/index.vue')),
  adminPage('movements', '出入記錄', () => import('./pages/movements/index.vue')),
  adminPage('pending', '待審批', () => import('./pages/decisions/Pending.vue')),
  adminPage('decisions', '審批記錄', () => import('./pages/decisions/index.vue')),
  adminPage('retention', '個人資料保留', () => import('./pages/retention/index.vue')),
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
    // The dashboard is an admin's: the guard sends an editor on to the news.
    { path: '/', component: ConsoleLayout, redirect: '/dashboard', children: pages },
    { path: '/:rest(.*)', redirect: '/dashboard' },
  ],
})

/** The first page: the dashboard for an admin, the dormitory's news for an editor. */
export const landing = (): string => (user.value?.role === 'admin' ? '/dashboard' : '/news')

router.beforeEach(async (to) => {
  if (to.path === '/signin') return true
  if (!user.value && !(await restoreSession())) return { path: '/signin', query: { next: to.fullPath } }
  if (to.meta.admin && user.value?.role !== 'admin') return { path: landing() }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} - 嶧汀明澗宿舍 辦公室`
})
