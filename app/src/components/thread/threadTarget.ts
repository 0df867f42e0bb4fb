/**
 * The address of a thread screen with the thread's id and subject. The subject travels encoded, so
 * one holding "&", "?", "#" or "%" arrives as it was written.
 */
export function threadTarget(route: string, thread: { pkid: number | string; title: string }): string {
  const query = new URLSearchParams({ pkid: String(thread.pkid), title: thread.title })
  return `/${route}?${query.toString()}`
}
