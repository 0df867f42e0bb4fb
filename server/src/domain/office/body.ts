import { bodySanitizer } from '@dormitory/contract/article-body'
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import type { Db } from '../../db/connect.ts'
import type { UploadStorage } from '../../files/storage.ts'
import { Refusal } from '../../refusal.ts'
import type { Settings } from '../../settings.ts'
import { addressOf, bodyWithAddresses, requireOwnUpload, storedBody } from '../uploads.ts'

/*
 * Bodies of articles and activities are cut down on save by the policy the phone draws them with
 * (DOMPurify over a DOM of the service), so what is stored is what the phone shows. A picture new to
 * the body must be one of this service's own uploads; a video is named by an https address.
 */

const window = new JSDOM('').window
const sanitize = bodySanitizer(createDOMPurify(window))

const sourcesOf = (html: string, selector: string): string[] => {
  const template = window.document.createElement('template')
  template.innerHTML = html
  return [...template.content.querySelectorAll(selector)].map((element) => element.getAttribute('src') ?? '')
}

/** What the office's writing of content needs of the service. */
export interface ContentServices {
  db: Db
  settings: Settings
  storage: UploadStorage
}

export const BODY_TEXTS = {
  picture: '內文的圖片須經此處上載',
  video: '影片須為 https:// 開頭的網址',
  cover: '封面圖片須經此處上載',
} as const

/**
 * The body as it is stored: sanitised, its new pictures checked, its uploads by path (`storedBody`);
 * `previous` is the stored body. The console edits the body with the addresses of the day.
 */
export async function checkedBody(services: ContentServices, html: string, previous = ''): Promise<string> {
  const body = sanitize(html)
  const kept = new Set(sourcesOf(bodyWithAddresses(previous, services.settings.publicUrl), 'img'))
  for (const src of sourcesOf(body, 'img'))
    if (!kept.has(src))
      await requireOwnUpload(src, services, { types: ['jpg', 'png', 'webp'], msg: BODY_TEXTS.picture })
  if (sourcesOf(body, 'video, source').some((src) => src !== '' && !src.startsWith('https://')))
    throw new Refusal(BODY_TEXTS.video)
  return storedBody(body, services.settings.publicUrl)
}

/**
 * A cover picture as it is stored: '' for none, the stored one as it is (the console shows it at the
 * address of the day), else one of this service's own uploads, by its name.
 */
export async function checkedCover(
  services: ContentServices,
  address: string,
  previous = '',
): Promise<string> {
  const cover = address.trim()
  if (cover === '') return cover
  if (cover === addressOf(previous, services.settings.publicUrl)) return previous
  return requireOwnUpload(cover, services, { types: ['jpg', 'png', 'webp'], msg: BODY_TEXTS.cover })
}

/** Sanitising alone, for bodies the office's import brings. */
export const sanitizedBody = sanitize
