import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { relative, sep } from 'node:path'
import { appPolicy, officePolicy } from './security-headers.ts'

/*
 * The app's web build, published at /. The build writes a brotli and a gzip copy beside every file
 * worth compressing (`name.br`, `name.gz`); the reply is the copy the browser accepts, else the file
 * itself, and says so in `Vary` either way, so a shared cache never hands one browser's copy to
 * another. Files under `assets/` carry their content's hash in their name and never change: a phone
 * keeps them for a year without asking again. Everything else (index.html above all, which names the
 * current hashes) is asked after on every start, a 304 when unchanged.
 */

const hashedFolder = 'assets' + sep
const forever = 'public, max-age=31536000, immutable'

export async function appFiles(app: FastifyInstance, appDir: string, publicUrl: string): Promise<void> {
  await webBuild(app, { root: appDir, prefix: '/', policy: appPolicy(publicUrl) })
}

/** The office console's build, published at /office/ the same way. */
export async function officeFiles(app: FastifyInstance, officeDir: string, publicUrl: string): Promise<void> {
  await webBuild(app, { root: officeDir, prefix: '/office/', policy: officePolicy(publicUrl) })
}

async function webBuild(
  app: FastifyInstance,
  build: { root: string; prefix: string; policy: string },
): Promise<void> {
  const { root: appDir, prefix, policy } = build
  await app.register(async (site) => {
    site.addHook('onRequest', async (_request, reply) => {
      reply.header('content-security-policy', policy)
      // Added to what is there: the cross-origin answer varies by `Origin` already.
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    })
    await site.register(fastifyStatic, {
      root: appDir,
      prefix,
      // Two builds: each its own `reply.sendFile`.
      decorateReply: prefix === '/',
      redirect: prefix !== '/',
      // A list: the compressed copy of the index is found only through one.
      index: ['index.html'],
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
