import { hasItem, setItemInBackground } from '../service/session.ts'
import { reLaunch, switchTab } from './navigation.ts'

/*
 * The terms of use. Only the presence of `AgreeAgreement` counts: any stored value means they
 * were accepted. A store that cannot be read counts as not accepted yet.
 */

export const termsRoute = '/pages/PrivacyAgreement'

export const termsAccepted = (): Promise<boolean> => hasItem('AgreeAgreement').catch(() => false)

/** At start-up: without consent the app starts over at the terms screen. */
export async function checkAA(): Promise<void> {
  if (!(await termsAccepted())) await reLaunch(termsRoute)
}

/** "同意": the home tab opens afresh, then the consent is stored in the background. */
export async function agree(): Promise<void> {
  await switchTab('/pages/tabBar/Home')
  setItemInBackground('AgreeAgreement', true)
}
