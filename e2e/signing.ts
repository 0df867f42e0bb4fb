import type { Page } from '@playwright/test'

/**
 * One stroke drawn with the mouse on the shown signing pad: pointer events, as a pen or a finger
 * would give them.
 */
export async function drawStroke(page: Page): Promise<void> {
  const pad = page.getByLabel('電子簽字板').last()
  // Hovering waits for the pad to stand still: a stroke drawn while its box still slides in misses it.
  await pad.hover({ position: { x: 40, y: 60 } })
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  for (let step = 1; step <= 12; step++)
    await page.mouse.move(box.x + 40 + step * 20, box.y + 60 + (step % 4) * 15)
  await page.mouse.up()
}
