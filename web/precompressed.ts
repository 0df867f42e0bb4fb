import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

/*
 * What a browser downloads of the phone app or the office console: the service sends these files as
 * they are built, so the build compresses them once, at the highest levels, rather than the service
 * on every reply.
 */

const compressible = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/
/** Below this, a compressed copy saves less than its own headers cost. */
const minimumBytes = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/**
 * Writes `name.br` and `name.gz` beside every text file of the build worth it, each only when it is
 * smaller than the file itself; the service picks the one the browser accepts.
 */
export function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((file) => compressible.test(file))
      await Promise.all(
        files.map(async (file) => {
          if ((await stat(file)).size < minimumBytes) return
          const body = await readFile(file)
          const copies: Array<[string, Buffer]> = [
            [
              '.br',
              await brotli(body, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
            ],
            ['.gz', await gzipped(body, { level: constants.Z_BEST_COMPRESSION })],
          ]
          for (const [extension, copy] of copies)
            if (copy.length < body.length) await writeFile(file + extension, copy)
        }),
      )
    },
  }
}
