import type { Ref } from 'vue'
import type { AppRequestOf, JsonPath, ReplyOf } from '@dormitory/contract'
import { showMessage } from '../../platform/messageBox.ts'
import { isOk, post } from '../../service/request.ts'
import { currentUserId } from '../../service/signIn.ts'
import { submissionKeys, type SubmissionKeys } from '../../service/submissionKeys.ts'
import { pageStack } from '../../shell/navigation.ts'
import { firstFailure, type Check } from './checks.ts'

/*
 * What every form screen does with its button: check the fields in order, read the acting user's
 * id from the session store, send, then on success show the screen's message and move on. A
 * refusal is shown as the screen's own words followed by the service's `msg`; a call without any
 * reply shows the notice of no connection (`post`). Either way the form keeps what was typed, and
 * its key: sent again, it is done once by the service even when the first reply was lost.
 */

/** Each screen's submission keys, one per path it sends to; they go with the screen. */
const screenKeys = new WeakMap<object, SubmissionKeys>()
/** Where the keys of a form sent outside any screen (a test's) are kept. */
const noScreen = {}

/** The keys of the screen in front, whose form is being sent. */
function keysOfScreenInFront(): SubmissionKeys {
  const screen = pageStack.top ?? noScreen
  let keys = screenKeys.get(screen)
  if (!keys) screenKeys.set(screen, (keys = submissionKeys()))
  return keys
}

export interface Submission<F, P extends JsonPath> {
  /** The form as typed; `checks` run over it, in order, before anything is sent. */
  form: F
  checks?: readonly Check<F>[]
  path: P
  /** The request, built from the form and the acting user's id (empty text when signed out). */
  fields: (userid: number | string) => AppRequestOf<P> | Promise<AppRequestOf<P>>
  /** The words in front of `msg` when the service refuses; without them a refusal shows nothing. */
  refusal?: string
  /** Runs as soon as the service accepted, before the success message: to empty the form. */
  accepted?: (reply: ReplyOf<P>) => unknown
  /** The success message box. */
  success?: string
  /** Where to go once the success message is closed (`confirmed`: with OK), or at once without one. */
  next?: (confirmed: boolean, reply: ReplyOf<P>) => unknown
  /** True while the form is on its way; another tap meanwhile sends nothing. */
  busy?: Ref<boolean>
}

/**
 * The named text fields of a form as a request carries them: what was typed, or the empty text
 * for a field never typed into. `textFields(baseFormData, 'mobile', 'pwd')`.
 */
export function textFields<K extends string>(
  form: Partial<Record<K, string>>,
  ...names: K[]
): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, form[name] ?? ''])) as Record<K, string>
}

/** A refusal as the screen shows it: its own words, then the service's message (none reads as empty). */
export const refusalText = (words: string, msg: string | undefined): string => words + (msg ?? '')

/** Checks and sends a form; resolves to the reply when the service accepted it. */
export async function submitForm<F, P extends JsonPath>(
  submission: Submission<F, P>,
): Promise<ReplyOf<P> | undefined> {
  const { form, checks = [], path, fields, refusal, accepted, success, next, busy } = submission
  const failure = firstFailure(form, checks)
  if (failure !== undefined) {
    await showMessage(failure)
    return undefined
  }
  if (busy?.value) return undefined
  if (busy) busy.value = true
  const keys = keysOfScreenInFront()
  try {
    const reply = await post(path, await fields(await currentUserId()), { key: keys.of(path) })
    if (!reply) return undefined
    if (!isOk(reply)) {
      if (refusal !== undefined) await showMessage(refusalText(refusal, reply.msg))
      return undefined
    }
    keys.done(path)
    await accepted?.(reply)
    const confirmed = success === undefined ? true : await showMessage(success)
    await next?.(confirmed, reply)
    return reply
  } finally {
    if (busy) busy.value = false
  }
}
