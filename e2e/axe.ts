import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/*
 * WCAG 2.2 A and AA as axe-core checks them, for the app's screens and the console's pages alike.
 * A finding is named with where it was made, the rule and the elements it points at (with the
 * colours of a contrast finding), so a failing test says what to mend.
 */

const wcag22aa = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** What keeps a page from passing unless told otherwise: the serious and critical findings. */
const blocking = new Set(['serious', 'critical'])

interface ContrastData {
  fgColor?: string
  bgColor?: string
  contrastRatio?: number
}

/** Waits for the fades and slides under way, whose colours are not the page's. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  )
}

/**
 * The findings on the page once its requests and animations are over: the serious and critical
 * ones, or with `every` (the console's pages, which pass them all) every one.
 */
export async function accessibilityFaults(
  page: Page,
  where: string,
  { every = false }: { every?: boolean } = {},
): Promise<string[]> {
  await page.waitForLoadState('networkidle')
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).withTags(wcag22aa).analyze()
  return violations
    .filter((violation) => every || blocking.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const contrast = node.any[0]?.data as ContrastData | undefined
        const colours = contrast?.contrastRatio
          ? ` ${contrast.fgColor} on ${contrast.bgColor} ${contrast.contrastRatio}:1`
          : ''
        return `${where}: ${violation.id} ${node.html.slice(0, 120)}${colours}`
      }),
    )
}
