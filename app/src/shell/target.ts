import { isRoute, type Route } from './registry.ts'

/** Query parameters as a screen receives them: always text. */
export type Query = Record<string, string>

export interface Target {
  route: Route
  query: Query
}

/**
 * Reads a navigation target such as "/pages/APP/NewsDetails?pkid=3" (the leading "/" is optional,
 * so a URL hash can be read the same way). Undefined when the route is not a screen of the app.
 */
export function parseTarget(target: string): Target | undefined {
  const [path = '', search = ''] = target.replace(/^#/, '').split(/\?(.*)/s, 2)
  const route = path.replace(/^\/+/, '')
  if (!isRoute(route)) return undefined
  return { route, query: Object.fromEntries(new URLSearchParams(search)) }
}

/** The URL hash that shows a screen: "#/" + route, then its query. */
export function targetHash({ route, query }: Target): string {
  const search = new URLSearchParams(query).toString()
  return `#/${route}${search ? `?${search}` : ''}`
}
