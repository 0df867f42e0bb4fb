import { createApp, h } from 'vue'
import { exitApp } from '../platform/exitApp.ts'
import { privacyPromptAccepted, privacyPromptKey } from './accepted.ts'

/*
 * The prompt shown once, before any screen, on Android and in a browser (iOS apps present their
 * privacy terms through the store). Its acceptance is remembered by itself, apart from the
 * session store and from the terms screen's consent.
 */

/**
 * Resolves once the prompt is accepted (at once when it was accepted before); never when refused.
 * The prompt's code is fetched only on a first run, so later starts do not carry it.
 */
export async function firstRunPrompt(): Promise<void> {
  if (privacyPromptAccepted()) return
  const { default: PrivacyPrompt } = await import('./PrivacyPrompt.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const prompt = createApp({
      render: () =>
        h(PrivacyPrompt, {
          onAccept: () => {
            localStorage.setItem(privacyPromptKey, '1')
            prompt.unmount()
            host.remove()
            resolve()
          },
          onRefuse: () => void exitApp(),
        }),
    })
    // Ids of its own, apart from the message box's, which names its title and text by id too.
    prompt.config.idPrefix = 'first-run'
    prompt.mount(host)
  })
}
