/*
 * What an empty list says: its own words when the service answered with nothing, or "下拉重試" when
 * its load got no reply at all, so that a list without a connection never passes for one without
 * records.
 */

export const PULL_TO_RETRY = '下拉重試'

export const emptyText = (words: string, unreachable: boolean): string =>
  unreachable ? PULL_TO_RETRY : words
