import type { Component } from 'vue'
import { isRoute, type Route } from './registry.ts'

/*
 * The component of every screen that exists: `pages/<route>.vue`, found by the build, and loaded
 * on demand, so that a screen's code arrives only when it is first opened. A screen joins the app
 * by being written there under its registry route; a route without its file cannot be opened yet.
 * Nothing but screens lives in `pages/` (a unit test holds every file there to a route).
 */

export type ScreenLoader = () => Promise<{ default: Component }>

const components = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The route of a screen's file: '../pages/APP/NewsDetails.vue' is 'pages/APP/NewsDetails'. */
export const routeOfFile = (file: string): string => file.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, '')

export const screens: Partial<Record<Route, ScreenLoader>> = Object.fromEntries(
  Object.entries(components).flatMap(([file, load]) => {
    const route = routeOfFile(file)
    return isRoute(route) ? [[route, load]] : []
  }),
)
