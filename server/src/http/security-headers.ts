import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

/*
 * Security headers on every reply (helmet): nosniff, no referrer, no framing, HSTS behind the TLS
 * proxy. The endpoints and error replies are data: their policy lets them load and frame nothing.
 * The app's pages and the uploaded files override the policy with their own. None of the headers
 * depends on the request, so helmet is asked for them once and every reply gets them in one call
 * (helmet's chain of a dozen middlewares per request cost about 7 % of a cached read).
 */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })({} as IncomingMessage, response as unknown as ServerResponse, () => undefined)
  return headers
}

export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders()
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/**
 * The app's web build: its own scripts and styles only, pictures from the service (uploads are
 * published under its address), calls to the service. Vant and the article bodies set inline
 * `style` attributes, which is all that is allowed inline. The build inlines its small icons and
 * Vant its icon font as `data:` addresses; a chosen picture is shown from a `blob:` address before
 * it is uploaded. The browser's code scanner decodes with WebAssembly of the build, which needs
 * 'wasm-unsafe-eval' (compiling WebAssembly, never evaluating text as script).
 */
export function appPolicy(publicUrl: string): string {
  const service = new URL(publicUrl).origin
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' ${service} data: blob:`,
    // Article bodies may show a video by its https address (the office's editor offers no other).
    `media-src 'self' ${service} https:`,
    "font-src 'self' data:",
    `connect-src 'self' ${service}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The office console: the app's policy without WebAssembly, since the console scans nothing.
 */
export function officePolicy(publicUrl: string): string {
  return appPolicy(publicUrl).replace(" 'wasm-unsafe-eval'", '')
}

/**
 * An uploaded file opens in a sandbox of no origin, so whatever hides behind a valid picture or PDF
 * start can never act as the app. A picture may load nothing (the browser's picture view styles
 * itself inline); a PDF viewer loads its own parts.
 */
export function uploadPolicy(mime: string): string {
  return mime === 'application/pdf' ? 'sandbox' : "sandbox; default-src 'none'; style-src 'unsafe-inline'"
}
