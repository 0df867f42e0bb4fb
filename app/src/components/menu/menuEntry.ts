import type { Route } from '../../shell/registry.ts'

/** A tile of a centre's menu: its caption, the screen it opens and its picture. */
export interface MenuEntry {
  title: string
  /** Route of the screen the entry opens, without the leading "/". */
  url: Route
  icon: string
}
