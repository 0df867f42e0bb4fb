import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirm } from './confirm.ts'
import { dismissDialog, showMessage } from './messageBox.ts'

/** A button of the box on screen; closed boxes stay in the page, hidden. */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === name && b.closest<HTMLElement>('.van-dialog')?.style.display !== 'none',
  )

afterEach(() => {
  dismissDialog()
})

describe('message and confirmation boxes', () => {
  it('tell OK from every other way of closing them', async () => {
    const withOk = showMessage('申請成功')
    await flushPromises()
    button('確定')!.click()
    expect(await withOk).toBe(true)

    const withCancel = confirm('您確定要刪除本條記錄嗎?')
    await flushPromises()
    button('取消')!.click()
    expect(await withCancel).toBe(false)
  })

  it('are closed as dismissed by the back key, which then has nothing more to close', async () => {
    const shown = showMessage('設定新密碼成功,請以新密碼重新登入!')
    await flushPromises()
    expect(dismissDialog()).toBe(true)
    expect(await shown).toBe(false)
    expect(dismissDialog()).toBe(false)
  })

  it('count a box replaced by the next one as dismissed', async () => {
    const first = showMessage('一')
    const second = showMessage('二')
    expect(await first).toBe(false)
    await flushPromises()
    button('確定')!.click()
    expect(await second).toBe(true)
  })

  it('leave the browser back to the box: Vant does not close it on its own', async () => {
    const shown = showMessage('提示')
    let settled = false
    void shown.then(() => (settled = true))
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(settled).toBe(false)
    expect(dismissDialog()).toBe(true)
  })

  it('is a modal dialog named by its title, holding the focus until it hands it back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const shown = confirm('您確定要刪除本條記錄嗎?', '刪除')
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('dialog'))
    const dialog = document.activeElement!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('刪除')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      '您確定要刪除本條記錄嗎?',
    )
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await shown).toBe(false)
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    opener.remove()
  })
})
