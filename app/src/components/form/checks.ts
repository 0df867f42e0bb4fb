/*
 * How a form is checked before it is sent: one field at a time, in a fixed order, and the first
 * failing check's message is what the user sees.
 */

/** One check: when `failed` holds for the form, `message` is shown and checking stops. */
export type Check<F> = readonly [failed: (form: F) => boolean, message: string]

/** A field never typed into, or holding the empty text. */
export const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''

/** A field never typed into, or holding nothing but blanks: the public forms' rule. */
export const isBlank = (value: string | undefined): boolean => value === undefined || value.trim() === ''

/** The message of the first failing check, or undefined when the form may be sent. */
export function firstFailure<F>(form: F, checks: readonly Check<F>[]): string | undefined {
  return checks.find(([failed]) => failed(form))?.[1]
}
