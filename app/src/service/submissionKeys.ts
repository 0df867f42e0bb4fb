/*
 * The keys a screen's submissions carry (`Idempotency-Key`): one per form, made at its first try
 * and sent again with each try that got no reply, so that the service does a submission once even
 * when its reply was lost. After a success the form's next submission is a new one, with a new key.
 */

/** A random key of 24 letters, digits, "-" and "_". */
export function newSubmissionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18))
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
}

/** The keys of the forms of one screen, by the form's name (its path, where a screen has one form per path). */
export function submissionKeys() {
  const keys = new Map<string, string>()
  return {
    of(form: string): string {
      const kept = keys.get(form)
      if (kept) return kept
      const made = newSubmissionKey()
      keys.set(form, made)
      return made
    },
    /** The form's submission succeeded: its next one is new. */
    done(form: string): void {
      keys.delete(form)
    },
  }
}

export type SubmissionKeys = ReturnType<typeof submissionKeys>
