/*
 * Where the service is and how long the app waits for it, fixed at build time. A web build served
 * by the service itself needs no settings; a phone build sets VITE_BASE_URL (and, when files are
 * published elsewhere, VITE_BASE_UPLOAD_URL) to the service's public address.
 */

const env = import.meta.env

/** The service's address, without a trailing slash; every endpoint path is appended to it. */
export const baseUrl: string = (env.VITE_BASE_URL || location.origin).replace(/\/+$/, '')

/** The address uploaded files are published under, ending in "/"; an upload's reply is appended to it. */
export const baseUploadUrl: string = env.VITE_BASE_UPLOAD_URL || `${baseUrl}/uploads/`

/** Requests, downloads and most uploads give up after this long without a reply. */
export const requestTimeoutMs = 60000

/** The picture uploads of the application forms give up after this long without progress. */
export const pictureUploadTimeoutMs = 30000
