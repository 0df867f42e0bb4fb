import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/*
 * What a phone downloads to draw the first screen: the service sends these files as they are built,
 * so the build compresses them once, at the highest levels, rather than the service on every reply.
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

/** The chunk of a module of the sources, e.g. 'src/pages/tabBar/Home.vue'. */
function chunkOf(bundle: OutputBundle, source: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk =>
      item.type === 'chunk' && (item.facadeModuleId?.split('\\').join('/').endsWith(source) ?? false),
  )
}

/**
 * Names a screen's chunk, every chunk it imports and their styles in the page itself, so that they
 * arrive beside the app's entry instead of one after another once the entry has run. The entry and
 * what it imports are the page's script already.
 */
export function preloadScreen(source: string): Plugin {
  return {
    name: 'preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return
        const screen = chunkOf(bundle, source)
        if (!screen) throw new Error(`no chunk of ${source} in the build`)
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (loaded.has(chunk.fileName) || scripts.includes(chunk.fileName)) return
          scripts.push(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) {
            const imported = bundle[name]
            if (imported?.type === 'chunk') visit(imported)
          }
        }
        visit(screen)
        const link = (rel: string, href: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${href}` },
          injectTo: 'head',
        })
        return [
          ...scripts.map((name) => link('modulepreload', name)),
          ...[...styles].map((name) => link('stylesheet', name)),
        ]
      },
    },
  }
}
