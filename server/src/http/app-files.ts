import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ChangeFeed } from '../db/changes.ts'
import type { Database } from '../db/tables.ts'
import { sendKept, type ReplyCache } from './reply-cache.ts'
import { appPolicy, officePolicy } from './security-headers.ts'

/*
 * The app's web build, published at /. The build writes a brotli and a gzip copy beside every file
 * worth compressing (`name.br`, `name.gz`); the reply is the copy the browser accepts, else the file
 * itself, and says so in `Vary` either way, so a shared cache never hands one browser's copy to
 * another. Files under `assets/` carry their content's hash in their name and never change: a phone
 * keeps them for a year without asking again. Everything else (index.html above all, which names the
 * current hashes) is asked after on every start, a 304 when unchanged.
 *
 * The page itself carries the replies of the first screen's calls, in a `<script
 * type="application/json">` element (a data block: nothing runs, whatever the content security
 * policy): the screen draws without waiting for a call. The page is kept like a cached reply, by the
 * tables those replies are made of, and compressed once.
 */

const hashedFolder = 'assets' + sep
const forever = 'public, max-age=31536000, immutable'

/** What the page carries beside the build: the first screen's replies, kept as the replies are. */
export interface FirstScreen {
  /** The id of the element holding them. */
  element: string
  /** The replies, by call, of those calls that succeed. */
  replies(): Promise<Record<string, unknown>>
  /** The tables they are made of. */
  reads: readonly (keyof Database)[]
  kept?: { cache: ReplyCache; changes: ChangeFeed }
}

/** JSON that cannot end its element or open a comment, whatever text it holds. */
const inElement = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/** The page with the element holding `replies`, before its first script so that it is there when one runs. */
function pageWith(template: string, id: string, replies: unknown): string {
  const element = `<script type="application/json" id="${id}">${inElement(replies)}</script>`
  const at = template.search(/<script|<\/head>/)
  return at < 0 ? template + element : template.slice(0, at) + element + '\n    ' + template.slice(at)
}

export async function appFiles(
  app: FastifyInstance,
  appDir: string,
  publicUrl: string,
  first: FirstScreen,
): Promise<void> {
  const pageFile = join(appDir, 'index.html')

  async function page(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const built = await stat(pageFile).catch(() => undefined)
    if (!built) return reply.callNotFound()
    reply.header('cache-control', 'no-cache')
    const make = async () =>
      Buffer.from(pageWith(await readFile(pageFile, 'utf8'), first.element, await first.replies()))
    const kept = first.kept && (await first.kept.changes.current()) ? first.kept : undefined
    const key = `page\n${built.mtimeMs}`
    const stamp = kept?.cache.stamp(first.reads) ?? 0
    const entry =
      kept?.cache.get(key, stamp, Math.floor(Date.now() / 1000)) ?? kept?.cache.keep(key, await make(), stamp)
    const plain = entry?.plain ?? (await make())
    const etag = `"${createHash('sha1').update(plain).digest('base64url').slice(0, 22)}"`
    reply.header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return entry
      ? sendKept(request, reply, entry, 'text/html; charset=utf-8')
      : reply.type('text/html; charset=utf-8').send(plain)
  }
  await webBuild(app, { root: appDir, prefix: '/', policy: appPolicy(publicUrl), page })
}

/** The office console's build, published at /office/ the same way, its page as built. */
export async function officeFiles(app: FastifyInstance, officeDir: string, publicUrl: string): Promise<void> {
  await webBuild(app, { root: officeDir, prefix: '/office/', policy: officePolicy(publicUrl) })
}

async function webBuild(
  app: FastifyInstance,
  build: {
    root: string
    prefix: string
    policy: string
    page?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
  },
): Promise<void> {
  const { root: appDir, prefix, policy, page } = build
  await app.register(async (site) => {
    site.addHook('onRequest', async (_request, reply) => {
      reply.header('content-security-policy', policy)
      // Added to what is there: the cross-origin answer varies by `Origin` already.
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    })
    if (page) {
      site.get(prefix, page)
      site.get(`${prefix}index.html`, page)
    }
    await site.register(fastifyStatic, {
      root: appDir,
      prefix,
      // Two builds: each its own `reply.sendFile`.
      decorateReply: prefix === '/',
      redirect: prefix !== '/',
      // The page made above, or a list: the compressed copy of the index is found only through one.
      index: page ? false : ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader(
          'cache-control',
          relative(appDir, path).startsWith(hashedFolder) ? forever : 'no-cache',
        )
      },
    })
  })
}
