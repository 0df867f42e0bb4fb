import { readdir, readFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath, onlyOrigin, phone, quietArgs } from '../e2e/browser.ts'
import { ensureAppBuild } from '../e2e/build.ts'
import { appBuild } from '../e2e/paths.ts'
import { serveStatic } from './serve.ts'

/*
 * How many bytes of JavaScript and CSS a phone has to fetch before it can draw the home tab, and how
 * much of the build is left to load on demand. Sizes are gzip at level 9 and brotli at its highest
 * quality, as the build's compressed copies the service sends; 1 KB = 1000 bytes.
 */

// APP_DIR measures a build made elsewhere, as it does for the service that publishes it.
const givenDist = process.env.APP_DIR
const distDir = givenDist ? resolve(givenDist) : appBuild
const homeRoute = '/#/pages/tabBar/Home'
const budgetKB = 150

interface Asset {
  name: string
  raw: number
  gzip: number
  brotli: number
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`
const sum = (assets: readonly Asset[], key: 'raw' | 'gzip' | 'brotli'): number =>
  assets.reduce((n, a) => n + a[key], 0)
const isCode = (name: string): boolean => /\.(m?js|css)$/.test(name)

function measure(name: string, body: Buffer): Asset {
  const brotli = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  })
  return { name, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, brotli: brotli.length }
}

/** Builds the app unless `app/dist` is newer than all of its sources (or `rebuild` is asked for). */
async function ensureBuild(rebuild: boolean): Promise<void> {
  if (givenDist) console.log(`Measuring the build in ${distDir}.`)
  else if (!(await ensureAppBuild(rebuild)))
    console.log('Using the existing build in app/dist (pass --rebuild to build afresh).')
}

async function listCode(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((e) => e.isFile() && isCode(e.name))
    .map((e) => relative(distDir, join(e.parentPath, e.name)).split('\\').join('/'))
}

/** Collects the JS and CSS responses of the site at `origin` while `visit` runs. */
async function recordCode(page: Page, origin: string, visit: () => Promise<void>): Promise<Asset[]> {
  const pending: Array<Promise<Asset | undefined>> = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin !== origin || !isCode(url.pathname) || !response.ok()) return
    pending.push(
      response.body().then(
        (body) => measure(url.pathname.replace(/^\//, ''), body),
        () => undefined,
      ),
    )
  })
  await visit()
  const seen = new Map<string, Asset>()
  for (const asset of await Promise.all(pending)) if (asset) seen.set(asset.name, asset)
  return [...seen.values()]
}

/** Waits until the page has drawn and its lazy loads, fade-ins included, have settled. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  await page.waitForLoadState('networkidle')
}

/** Taps the first visible element with exactly this text, if one shows up within a short while. */
async function tapIfShown(page: Page, text: string): Promise<boolean> {
  const target = page.getByText(text, { exact: true }).filter({ visible: true }).first()
  try {
    await target.waitFor({ timeout: 3000 })
    await target.click()
    return true
  } catch {
    return false
  }
}

interface Visits {
  firstStart: Asset[]
  home: Asset[]
  consented: boolean
}

/**
 * A first start (privacy prompt and terms-of-use screen over the home tab), accepted on screen,
 * then a later start of the same installation, which draws the home tab alone.
 */
async function visitHome(browser: Browser, origin: string): Promise<Visits> {
  const first = await browser.newContext(phone)
  await onlyOrigin(first, origin)
  const firstPage = await first.newPage()
  let consented = false
  const firstStart = await recordCode(firstPage, origin, async () => {
    await firstPage.goto(origin + homeRoute)
    await settle(firstPage)
    await tapIfShown(firstPage, '同意並接受')
    consented = await tapIfShown(firstPage, '同意')
    await settle(firstPage)
  })
  const storageState = await first.storageState()
  await first.close()

  const later = await browser.newContext({ ...phone, storageState })
  await onlyOrigin(later, origin)
  const page = await later.newPage()
  const home = await recordCode(page, origin, async () => {
    await page.goto(origin + homeRoute)
    await settle(page)
  })
  await later.close()
  return { firstStart, home, consented }
}

function printAssets(title: string, assets: Asset[], largest: number): void {
  const sorted = [...assets].sort((a, b) => b.gzip - a.gzip)
  console.log(
    `${title}: ${assets.length} files, ${kb(sum(assets, 'gzip'))} gzip, ${kb(sum(assets, 'brotli'))} brotli (${kb(sum(assets, 'raw'))} raw)`,
  )
  for (const a of sorted.slice(0, largest)) {
    console.log(`    ${kb(a.gzip).padStart(9)} gzip  ${kb(a.raw).padStart(9)} raw  ${a.name}`)
  }
  if (largest > 0 && sorted.length > largest) console.log(`    ... and ${sorted.length - largest} smaller`)
}

export interface BundleOptions {
  rebuild: boolean
}

export async function runBundle({ rebuild }: BundleOptions): Promise<void> {
  await ensureBuild(rebuild)
  const site = await serveStatic(distDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietArgs })
  let visits: Visits
  try {
    visits = await visitHome(browser, site.origin)
  } finally {
    await browser.close()
    await site.close()
  }

  const all = await Promise.all(
    (await listCode(distDir)).map(async (name) => measure(name, await readFile(join(distDir, name)))),
  )
  const homeNames = new Set(visits.home.map((a) => a.name))
  const lazy = all.filter((a) => !homeNames.has(a.name))
  const homeGzip = sum(visits.home, 'gzip')
  const verdict = homeGzip <= budgetKB * 1000 ? 'within budget' : 'OVER BUDGET'

  console.log()
  console.log(`Home tab ${homeRoute}, a later start after consent`)
  printAssets('  JS + CSS fetched to draw it', visits.home, 8)
  console.log(
    `  => ${kb(homeGzip)} gzip of a ${budgetKB} KB budget: ${verdict} (${((homeGzip / (budgetKB * 1000)) * 100).toFixed(0)}%)`,
  )
  if (!visits.consented)
    console.log('  (no "同意" button was found on the first start: this start may include the terms screen)')
  console.log()
  printAssets('First start, with the consent screens', visits.firstStart, 0)
  console.log()
  printAssets(`Whole build (every JS and CSS file in ${givenDist ? distDir : 'app/dist'})`, all, 0)
  printAssets('  of which loaded on demand, not for the home tab', lazy, 8)
}
