import AxeBuilder from '@axe-core/playwright'
import { expect, test } from './fixtures.ts'
import { addOffice, officeDesk } from './office.ts'

/* The console's pages against WCAG 2.2 AA, as axe checks them, each page as the office opens it. */

const pages = [
  'news',
  'news/new',
  'activities',
  'activities/new',
  'opinions',
  'lists',
  'about',
  'changes',
  'accounts',
]

test('every page of the console passes the WCAG 2.2 AA checks', async ({ browser, service }) => {
  const { context, page } = await officeDesk(browser, service, await addOffice(service, 'admin'))
  for (const path of ['signin', ...pages]) {
    await page.goto(`/office/#/${path}`)
    await page.waitForLoadState('networkidle')
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze()
    expect(
      violations.map((v) => `${path}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([])
  }
  await context.close()
})
