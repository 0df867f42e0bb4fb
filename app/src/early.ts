import { sendHomeCallsEarly } from './components/public/homeReplies.ts'
import { privacyPromptAccepted, termsAccepted } from './shell/accepted.ts'

/*
 * The page's second entry, a few kilobytes beside the app's own: it runs as soon as it arrives and
 * sends the home tab's calls, which then travel while the app's code is still downloading. Only
 * past both consents, as the app would show the home tab then.
 */

if (privacyPromptAccepted()) void termsAccepted().then((accepted) => accepted && sendHomeCallsEarly())
