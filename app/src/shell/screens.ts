import type { Component } from 'vue'
import type { Route } from './registry.ts'

/*
 * The component of each screen that exists, loaded on demand so that a screen's code arrives only
 * when it is first opened. A screen joins the app with one line here; a route without a line
 * cannot be opened yet.
 */

export type ScreenLoader = () => Promise<{ default: Component }>

export const screens: Partial<Record<Route, ScreenLoader>> = {
  'pages/tabBar/Home': () => import('../pages/tabBar/Home.vue'),
  'pages/tabBar/News': () => import('../pages/tabBar/News.vue'),
  'pages/tabBar/Huodong': () => import('../pages/tabBar/Huodong.vue'),
  'pages/tabBar/About': () => import('../pages/tabBar/About.vue'),
  'pages/PrivacyAgreement': () => import('../pages/PrivacyAgreement.vue'),
  'pages/APP/NewsDetails': () => import('../pages/APP/NewsDetails.vue'),
  'pages/APP/HuodongDetails': () => import('../pages/APP/HuodongDetails.vue'),
  'pages/APP/HuodongJoin': () => import('../pages/APP/HuodongJoin.vue'),
  'pages/APP/FeedBack': () => import('../pages/APP/FeedBack.vue'),
  'pages/APP/Parents/Login': () => import('../pages/APP/Parents/Login.vue'),
  'pages/APP/Parents/CreaterNew': () => import('../pages/APP/Parents/CreaterNew.vue'),
  'pages/APP/Parents/ChangePwd': () => import('../pages/APP/Parents/ChangePwd.vue'),
  'pages/APP/Parents/ParentsCenter': () => import('../pages/APP/Parents/ParentsCenter.vue'),
  'pages/APP/Parents/MyChild': () => import('../pages/APP/Parents/MyChild.vue'),
  'pages/APP/Parents/RegisterChild': () => import('../pages/APP/Parents/RegisterChild.vue'),
  'pages/APP/Parents/ConsultationService': () => import('../pages/APP/Parents/ConsultationService.vue'),
  'pages/APP/Parents/ConsultationServiceCreat': () =>
    import('../pages/APP/Parents/ConsultationServiceCreat.vue'),
  'pages/APP/Parents/ConsultationServiceDetails': () =>
    import('../pages/APP/Parents/ConsultationServiceDetails.vue'),
  'pages/APP/Parents/ChangeParetenInfo': () => import('../pages/APP/Parents/ChangeParetenInfo.vue'),
  'pages/APP/Parents/ChangeParetenPwd': () => import('../pages/APP/Parents/ChangeParetenPwd.vue'),
}
