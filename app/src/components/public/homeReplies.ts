import type { ReplyOf } from '@dormitory/contract'
import { post } from '../../service/request.ts'

/*
 * The home tab's five calls. The home tab is the first screen of every start, so the entry sends
 * them as soon as it runs, while the tab's own code is still arriving; the tab's first load takes
 * those replies, and every later load (a pull-down refresh) asks afresh.
 */

const paths = [
  '/public/getTopNews',
  '/public/getLatestNews',
  '/public/getLatestActivityNews',
  '/public/getTopActivityOneNews',
  '/public/getMainActivity',
] as const

type HomePath = (typeof paths)[number]

export type HomeReplies = { [P in HomePath]: Promise<ReplyOf<P> | undefined> }

const send = (): HomeReplies => Object.fromEntries(paths.map((path) => [path, post(path, {})])) as HomeReplies

let early: HomeReplies | undefined
let firstLoadDone = false

/** Sends the calls ahead of the home tab's first load; too late once that load has asked for them. */
export function sendHomeCallsEarly(): void {
  if (!firstLoadDone) early ??= send()
}

/** The replies of the calls sent early, on the first load; freshly sent ones afterwards. */
export function homeReplies(): HomeReplies {
  firstLoadDone = true
  const replies = early ?? send()
  early = undefined
  return replies
}
