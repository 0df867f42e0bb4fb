import { describe, expect, it } from 'vitest'
import { PageStack, type Moment } from './pageStack.ts'
import type { Route } from './registry.ts'
import type { ScreenLoader } from './screens.ts'

const built: Route[] = [
  'pages/tabBar/Home',
  'pages/tabBar/News',
  'pages/APP/Parents/Login',
  'pages/APP/Parents/ParentsCenter',
  'pages/APP/Parents/MyChild',
  'pages/APP/NewsDetails',
  'pages/APP/FeedBack',
  'pages/PrivacyAgreement',
]
const moments: Moment[] = ['load', 'show', 'hide', 'unload', 'pullDownRefresh']

/**
 * A stack whose screens all log their moments as "<last route segment>#<copy> <moment>". `mount`
 * does what the frame does once a new screen's component is set up.
 */
function harness() {
  const loaders: Partial<Record<Route, ScreenLoader>> = {}
  for (const route of built) loaders[route] = async () => ({ default: {} })
  const stack = new PageStack(loaders)
  const log: string[] = []
  const name = (route: string, key: number) => `${route.split('/').pop()}#${key}`
  const mount = () => {
    for (const screen of stack.alive.filter((s) => !s.ready)) {
      for (const moment of moments)
        screen.hooks[moment].push((query?: unknown) =>
          log.push(`${name(screen.route, screen.key)} ${moment}${query ? ' ' + JSON.stringify(query) : ''}`),
        )
      stack.screenReady(screen)
    }
  }
  const run = async (step: string) => {
    const [operation, target = ''] = step.split(' ') as [keyof PageStack, string]
    const done =
      operation === 'navigateBack'
        ? await stack.navigateBack()
        : await (stack[operation] as (t: string) => Promise<boolean>).call(stack, target)
    mount()
    return done
  }
  const routes = () => stack.stack.map((s) => name(s.route, s.key))
  return { stack, log, run, routes }
}

interface Case {
  name: string
  before: string[]
  step: string
  moved: boolean
  stack: string[]
  moments: string[]
}

const home = 'switchTab /pages/tabBar/Home'

const cases: Case[] = [
  {
    name: 'the entry tab loads with an empty query, then shows',
    before: [],
    step: home,
    moved: true,
    stack: ['Home#1'],
    moments: ['Home#1 load {}', 'Home#1 show'],
  },
  {
    name: 'opening a screen hides the one below and hands the query over as text',
    before: [home],
    step: 'navigateTo /pages/APP/NewsDetails?pkid=3&type=1',
    moved: true,
    stack: ['Home#1', 'NewsDetails#2'],
    moments: ['Home#1 hide', 'NewsDetails#2 load {"pkid":"3","type":"1"}', 'NewsDetails#2 show'],
  },
  {
    name: 'going back closes the top screen and shows the one below without loading it again',
    before: [home, 'navigateTo /pages/APP/NewsDetails?pkid=3'],
    step: 'navigateBack',
    moved: true,
    stack: ['Home#1'],
    moments: ['NewsDetails#2 unload', 'Home#1 show'],
  },
  {
    name: 'replacing a screen with itself gives a fresh copy and does not grow the stack',
    before: [home, 'navigateTo /pages/APP/FeedBack'],
    step: 'redirectTo /pages/APP/FeedBack',
    moved: true,
    stack: ['Home#1', 'FeedBack#3'],
    moments: ['FeedBack#2 unload', 'FeedBack#3 load {}', 'FeedBack#3 show'],
  },
  {
    name: 'switching to a tab closes every screen above it, top first; the kept tab shows, not loads',
    before: [
      home,
      'switchTab /pages/APP/Parents/Login',
      'navigateTo /pages/APP/Parents/ParentsCenter',
      'navigateTo /pages/APP/Parents/MyChild',
    ],
    step: 'switchTab /pages/APP/Parents/Login',
    moved: true,
    stack: ['Login#2'],
    moments: ['MyChild#4 unload', 'ParentsCenter#3 unload', 'Login#2 show'],
  },
  {
    name: 'switching back to a tab shown before keeps its copy alive',
    before: [home, 'switchTab /pages/tabBar/News'],
    step: home,
    moved: true,
    stack: ['Home#1'],
    moments: ['News#2 hide', 'Home#1 show'],
  },
  {
    name: 'switching to the tab already shown changes nothing',
    before: [home],
    step: home,
    moved: true,
    stack: ['Home#1'],
    moments: [],
  },
  {
    name: 'restarting at a screen closes every screen, tabs included',
    before: [home, 'switchTab /pages/tabBar/News', 'navigateTo /pages/APP/NewsDetails'],
    step: 'reLaunch /pages/PrivacyAgreement',
    moved: true,
    stack: ['PrivacyAgreement#4'],
    moments: [
      'NewsDetails#3 unload',
      'News#2 unload',
      'Home#1 unload',
      'PrivacyAgreement#4 load {}',
      'PrivacyAgreement#4 show',
    ],
  },
  {
    name: 'a tab screen restarted at stays alive as a tab: switching back shows it, not a new copy',
    before: [home, 'reLaunch /pages/APP/Parents/Login', home],
    step: 'switchTab /pages/APP/Parents/Login',
    moved: true,
    stack: ['Login#2'],
    moments: ['Home#3 hide', 'Login#2 show'],
  },
  {
    name: 'after a restart at a screen there is nothing to go back to',
    before: [home, 'reLaunch /pages/PrivacyAgreement'],
    step: 'navigateBack',
    moved: false,
    stack: ['PrivacyAgreement#2'],
    moments: [],
  },
  {
    name: 'a tab screen cannot be opened above others',
    before: [home],
    step: 'navigateTo /pages/tabBar/News',
    moved: false,
    stack: ['Home#1'],
    moments: [],
  },
  {
    name: 'only a tab screen can be switched to',
    before: [home],
    step: 'switchTab /pages/APP/FeedBack',
    moved: false,
    stack: ['Home#1'],
    moments: [],
  },
  {
    name: 'a route that is not a screen changes nothing',
    before: [home],
    step: 'navigateTo /pages/APP/Nowhere',
    moved: false,
    stack: ['Home#1'],
    moments: [],
  },
  {
    name: 'a screen that is not built yet cannot be opened',
    before: [home],
    step: 'navigateTo /pages/APP/Personnel/Login',
    moved: false,
    stack: ['Home#1'],
    moments: [],
  },
]

describe('page stack', () => {
  it.each(cases)('$name', async ({ before, step, moved, stack: expected, moments: expectedMoments }) => {
    const { run, log, routes } = harness()
    for (const earlier of before) expect(await run(earlier)).toBe(true)
    log.length = 0
    expect(await run(step)).toBe(moved)
    expect(routes()).toEqual(expected)
    expect(log).toEqual(expectedMoments)
  })

  it('keeps a tab screen alive beneath other screens, and drops it on a restart', async () => {
    const { stack, run } = harness()
    await run(home)
    await run('switchTab /pages/tabBar/News')
    await run('navigateTo /pages/APP/NewsDetails')
    expect([...stack.tabs.keys()]).toEqual(['pages/tabBar/Home', 'pages/tabBar/News'])
    expect(stack.alive.map((s) => s.route.split('/').pop())).toEqual(['Home', 'News', 'NewsDetails'])
    await run('reLaunch /pages/APP/FeedBack')
    expect(stack.tabs.size).toBe(0)
    expect(stack.top?.info.tab).toBe(false)
  })

  it('never loads a screen closed before its component was set up', async () => {
    // At the first start the consent check restarts the app while the home tab is still arriving.
    const { stack, log, run } = harness()
    const homeOpened = stack.switchTab('/pages/tabBar/Home')
    await run('reLaunch /pages/PrivacyAgreement')
    expect(await homeOpened).toBe(true)
    expect(log).toEqual(['PrivacyAgreement#2 load {}', 'PrivacyAgreement#2 show'])
  })

  it('applies operations in the order they were asked for', async () => {
    const { stack, routes } = harness()
    await Promise.all([
      stack.switchTab('/pages/tabBar/Home'),
      stack.navigateTo('/pages/APP/NewsDetails'),
      stack.navigateTo('/pages/APP/FeedBack'),
    ])
    expect(routes()).toEqual(['Home#1', 'NewsDetails#2', 'FeedBack#3'])
  })

  it('runs a pull-down refresh only where the screen allows one, until the screen stops it', async () => {
    const { stack, log, run } = harness()
    await run(home)
    await run('navigateTo /pages/APP/FeedBack')
    const feedback = stack.top!
    stack.startPullDownRefresh(feedback)
    expect(feedback.refreshing).toBe(false)
    await run('navigateBack')
    log.length = 0
    const homeScreen = stack.top!
    stack.startPullDownRefresh(homeScreen)
    expect(homeScreen.refreshing).toBe(true)
    expect(log).toEqual(['Home#1 pullDownRefresh'])
    stack.stopPullDownRefresh(homeScreen)
    expect(homeScreen.refreshing).toBe(false)
  })
})
