import type { ReplyOf } from './index.ts'

/*
 * The home tab's calls: the first screen of every start. The service writes their replies into the
 * app's page it serves, in the element named here, so that the tab draws without a call; the phone
 * builds load a page of their own, without it, and make the calls.
 */

export const homeTabCalls = [
  '/public/getTopNews',
  '/public/getLatestNews',
  '/public/getLatestActivityNews',
  '/public/getTopActivityOneNews',
  '/public/getMainActivity',
] as const

export type HomeTabPath = (typeof homeTabCalls)[number]

/** The replies of the home tab's calls as the page holds them: each one the service could make. */
export type HomeTabReplies = { [P in HomeTabPath]?: ReplyOf<P> }

/** The id of the page's `<script type="application/json">` element holding them. */
export const HOME_REPLIES_ELEMENT = 'home-replies'
