import { Refusal } from '../refusal.ts'

/*
 * How long the texts people type may be, each stored field with a limit of its own: the one its
 * field on the phone shows (`maxlength`), else 50 characters for a name and 120 for a file's name.
 * Characters are counted as a person counts them (an emoji or a rare character is one), so the phone
 * and the service agree.
 */

export const NAME_MAX = 50
export const FILE_NAME_MAX = 120

export const characters = (text: string): number => [...text].length

/** The text itself when it has at most `max` characters; otherwise refused with `msg`. */
export function withinLimit(text: string, max: number, msg: string): string {
  if (characters(text) > max) throw new Refusal(msg)
  return text
}
