import type { ReplyOf } from '@dormitory/contract'
// The module of its own: the early entry carries these few names, not the whole contract.
import {
  HOME_REPLIES_ELEMENT,
  homeTabCalls,
  type HomeTabPath,
  type HomeTabReplies,
} from '@dormitory/contract/home'
import { post } from '../../service/request.ts'

/*
 * The home tab's five calls. The home tab is the first screen of every start. The page the service
 * serves holds their replies already (the element HOME_REPLIES_ELEMENT), so the tab's first load
 * draws without a call; the phone builds load a page of their own, and there the entry sends the
 * calls as soon as it runs, while the tab's own code is still arriving. Every later load (a
 * pull-down refresh) asks afresh.
 */

export type HomeReplies = { [P in HomeTabPath]: Promise<ReplyOf<P> | undefined> }

/** The replies the page was served with, if it holds them. */
function servedWithPage(): HomeTabReplies | undefined {
  const element = document.getElementById(HOME_REPLIES_ELEMENT)
  if (!element?.textContent) return undefined
  try {
    return JSON.parse(element.textContent) as HomeTabReplies
  } catch {
    return undefined
  }
}

/** Each call's reply from the page where it holds one, else from the service. */
const send = (served: HomeTabReplies = {}): HomeReplies =>
  Object.fromEntries(
    homeTabCalls.map((path) => [path, served[path] ? Promise.resolve(served[path]) : post(path, {})]),
  ) as HomeReplies

let early: HomeReplies | undefined
let firstLoadDone = false

/** Makes the calls ahead of the home tab's first load; too late once that load has asked for them. */
export function sendHomeCallsEarly(): void {
  if (!firstLoadDone) early ??= send(servedWithPage())
}

/** The replies of the first load, from the page or the calls sent early; freshly sent ones afterwards. */
export function homeReplies(): HomeReplies {
  const replies = early ?? send(firstLoadDone ? {} : servedWithPage())
  firstLoadDone = true
  early = undefined
  return replies
}
