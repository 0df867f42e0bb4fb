import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath, phone, quietArgs } from '../e2e/browser.ts'
import { ensureAppBuild } from '../e2e/build.ts'
import { startService } from '../server/test/service-process.ts'
import { loadContent, percentile } from './service.ts'

/*
 * The home tab's first draw: the time from navigation until its headlines and lists are drawn (the
 * carousel's title, the latest articles, the activities and the album), on a cold start of an
 * installation that accepted the consent before, against a static page holding the same content
 * (the drawn page's markup and styles, one gzipped document), in the same Chromium, on loopback and
 * on an emulated 50 ms, 10 Mbit/s link.
 */

/** Cold starts of each page in one repeat, and repeats: a figure is the median repeat. */
const RUNS = 5
const REPEATS = 3
const homeRoute = '/#/pages/tabBar/Home'
const drawn = ['.home__banner-title', '.home__news-title', '.home__activity-title', '.home__photo-title']

/**
 * Marks, as `drawnAt`, the first animation frame at which every part of the home tab's content is in
 * the page. A text rather than a function: the compiler's helpers would not exist in the page.
 */
const watchForContent = `(() => {
  const selectors = ${JSON.stringify(drawn)}
  const look = () => {
    if (selectors.every((selector) => document.querySelector(selector)?.textContent?.trim()))
      requestAnimationFrame(() => (window.drawnAt = performance.now()))
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

interface Link {
  name: string
  latency: number
  /** Bytes per second each way; 0 for no limit. */
  throughput: number
}

const links: Link[] = [
  { name: 'loopback', latency: 0, throughput: 0 },
  { name: '50 ms, 10 Mbit/s', latency: 50, throughput: 10_000_000 / 8 },
]

async function timeToContent(browser: Browser, url: string, link: Link): Promise<number> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.addInitScript(() => {
      localStorage.setItem('privacyPromptAccepted', '1')
      localStorage.setItem('AgreeAgreement', 'true')
    })
    await page.addInitScript({ content: watchForContent })
    if (link.latency > 0) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latency,
        downloadThroughput: link.throughput,
        uploadThroughput: link.throughput,
      })
    }
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt, null, {
      timeout: 60_000,
    })
    return await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt)
  } finally {
    await context.close()
  }
}

/** The drawn home tab as one static document: its markup and every rule of its style sheets. */
async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const styles = Array.from(document.styleSheets)
      .map((sheet) =>
        Array.from(sheet.cssRules)
          .map((rule) => rule.cssText)
          .join('\n'),
      )
      .join('\n')
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    copy
      .querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], style')
      .forEach((e) => e.remove())
    const head = copy.querySelector('head')
    const style = document.createElement('style')
    style.textContent = styles
    head?.appendChild(style)
    return '<!doctype html>' + copy.outerHTML
  })
}

async function serveOnce(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const gzipped = gzipSync(html)
  const server = createServer((request, response) => {
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding']))
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    response.end(gzip ? gzipped : html)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  )

export async function measureFirstDraw(rows: number): Promise<void> {
  await ensureAppBuild()
  const service = await startService({ demo: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietArgs })
  try {
    await loadContent(service, 0, rows)
    const page = await browser.newPage(phone)
    await page.addInitScript(() => {
      localStorage.setItem('privacyPromptAccepted', '1')
      localStorage.setItem('AgreeAgreement', 'true')
    })
    await page.goto(service.url + homeRoute)
    await page.waitForLoadState('networkidle')
    const copy = await serveOnce(await staticCopy(page))
    await page.close()
    try {
      console.log(
        `home tab: time to drawn content, median of ${RUNS} cold starts, median of ${REPEATS} repeats ` +
          '(goal ≤ 1.3×, at most 1.5×)',
      )
      console.log('link                  app ms   static ms   ratio ±spread')
      for (const link of links) {
        const repeats: { app: number; still: number; ratio: number }[] = []
        for (let repeat = 0; repeat < REPEATS; repeat++) {
          const app: number[] = []
          const still: number[] = []
          for (let run = 0; run < RUNS; run++) {
            app.push(await timeToContent(browser, service.url + homeRoute, link))
            still.push(await timeToContent(browser, copy.url, link))
          }
          repeats.push({ app: median(app), still: median(still), ratio: median(app) / median(still) })
        }
        const ratios = repeats.map((r) => r.ratio)
        const middle = repeats.find((r) => r.ratio === median(ratios))!
        const spread = Math.max(...ratios) - Math.min(...ratios)
        console.log(
          `${link.name.padEnd(20)}${middle.app.toFixed(0).padStart(8)}${middle.still.toFixed(0).padStart(12)}` +
            `${middle.ratio.toFixed(2).padStart(8)} ±${spread.toFixed(2)}  ${middle.ratio <= 1.5 ? 'ok' : 'SHORT'}`,
        )
      }
    } finally {
      await copy.close()
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}
