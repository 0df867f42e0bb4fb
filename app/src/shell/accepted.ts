import { platform } from '../platform/native.ts'
import { hasItem } from '../service/session.ts'

/*
 * What the user has accepted before: the privacy prompt (remembered by itself, apart from the
 * session store; iOS apps present their privacy terms through the store) and the terms of use
 * (only the presence of `AgreeAgreement` counts). Read without drawing anything, so that the
 * page's early entry can ask too.
 */

export const privacyPromptKey = 'privacyPromptAccepted'

export const privacyPromptAccepted = (): boolean =>
  platform() === 'ios' || Boolean(localStorage.getItem(privacyPromptKey))

/** A store that cannot be read counts as not accepted yet. */
export const termsAccepted = (): Promise<boolean> => hasItem('AgreeAgreement').catch(() => false)
