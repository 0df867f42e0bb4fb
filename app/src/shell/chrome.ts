import type { App } from 'vue'
import Tophead from './Tophead.vue'
import UserCentBar from './UserCentBar.vue'
import UserType from './UserType.vue'

/** Registers the three header pieces once, under their names, so every screen can place them. */
export function installChrome(app: App): void {
  // Every screen's template uses exactly these names.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('tophead', Tophead)
  app.component('userCentBar', UserCentBar)
  app.component('userType', UserType)
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  interface GlobalComponents {
    tophead: typeof Tophead
    userCentBar: typeof UserCentBar
    userType: typeof UserType
  }
}
