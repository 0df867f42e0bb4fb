import type { Component } from 'vue'
import type { Route } from './registry.ts'

/*
 * The component of each screen that exists, loaded on demand so that a screen's code arrives only
 * when it is first opened. A screen joins the app with one line here; a route without a line
 * cannot be opened yet.
 */

export type ScreenLoader = () => Promise<{ default: Component }>

export const screens: Partial<Record<Route, ScreenLoader>> = {
  'pages/PrivacyAgreement': () => import('../pages/PrivacyAgreement.vue'),
}
