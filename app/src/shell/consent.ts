import { setItemInBackground } from '../service/session.ts'
import { termsAccepted } from './accepted.ts'
import { reLaunch, switchTab, type NavigationTarget } from './navigation.ts'

/* The terms of use; whether they were accepted is read in `accepted.ts`. */

export const termsRoute: NavigationTarget = '/pages/PrivacyAgreement'

/** At start-up: without consent the app starts over at the terms screen. */
export async function checkAA(): Promise<void> {
  if (!(await termsAccepted())) await reLaunch(termsRoute)
}

/** "同意": the home tab opens afresh, then the consent is stored in the background. */
export async function agree(): Promise<void> {
  await switchTab('/pages/tabBar/Home')
  setItemInBackground('AgreeAgreement', true)
}
