import { strFromU8, unzipSync } from 'fflate'
import { readFile } from 'node:fs/promises'
import { expect, testOnOwnService } from './fixtures.ts'
import { addOffice, officeDesk } from './office.ts'

/*
 * Personal data in the console: the retention report of the demo (a child who left four years ago,
 * an employee eight), its run after the admin confirms it, and a parent's own data as one .zip.
 * The run scrubs the demo's departed records, so the file has a demo service of its own.
 */

const test = testOnOwnService.extend<object, { serviceEnv: Record<string, string> }>({
  // eslint-disable-next-line no-empty-pattern
  serviceEnv: [async ({}, use) => use({ DEMO: '1' }), { scope: 'worker' }],
})

test('an admin sees what a run would scrub, runs it after confirming, and downloads a family’s data', async ({
  browser,
  service,
}) => {
  const { context, page } = await officeDesk(browser, service, await addOffice(service, 'admin'))
  await page.goto('/office/#/retention')
  const children = page.getByRole('row', { name: /^舍生/ })
  await expect(children.getByRole('cell').nth(1)).toHaveText('1')
  await expect(page.getByRole('row', { name: /^員工/ }).getByRole('cell').nth(1)).toHaveText('1')

  await page.getByRole('button', { name: '立即刪除' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '刪除' }).click()
  await expect(page.getByText('已刪除', { exact: true })).toBeVisible()
  await expect(children.getByRole('cell').nth(1)).toHaveText('0')
  await expect(page.getByRole('button', { name: '立即刪除' })).toBeDisabled()

  await page.goto('/office/#/parents')
  await page
    .getByRole('row', { name: /張志強/ })
    .getByRole('button', { name: '查看' })
    .click()
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '匯出個人資料' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/^家長資料-\d+\.zip$/)
  const zip = unzipSync(await readFile(await download.path()))
  expect(JSON.parse(strFromU8(zip['帳號.json']!))).toEqual([expect.objectContaining({ 姓名: '張志強' })])
  expect(Object.keys(zip)).toEqual(
    expect.arrayContaining(['README.txt', '舍生.json', '申請.json', '諮詢.json']),
  )
  await context.close()
})
