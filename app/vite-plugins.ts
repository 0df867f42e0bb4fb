import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/* The first screen of the phone app: its code, styles and calls start without waiting on one another. */

const endsWith = (id: string, source: string) => id.split('\\').join('/').endsWith(`/${source}`)

/** The chunk holding a module of the sources, e.g. 'src/pages/tabBar/Home.vue'. */
function chunkOf(bundle: OutputBundle, source: string): OutputChunk {
  const found = Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && item.moduleIds.some((id) => endsWith(id, source)),
  )
  if (!found) throw new Error(`no chunk of ${source} in the build`)
  return found
}

/**
 * A chunk and every chunk it imports, in their order, with their styles; files the page names
 * already (the entry and its imports, which the build puts in the page) left out.
 */
function withImports(bundle: OutputBundle, chunk: OutputChunk, html: string) {
  const named = (file: string) => html.includes(`"./${file}"`)
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (item: OutputChunk) => {
    if (named(item.fileName) || scripts.includes(item.fileName)) return
    scripts.push(item.fileName)
    for (const css of item.viteMetadata?.importedCss ?? []) if (!named(css)) styles.add(css)
    for (const name of item.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  visit(chunk)
  return { scripts, styles: [...styles] }
}

const preload = (file: string) => `<link rel="modulepreload" crossorigin href="./${file}">`
const stylesheet = (file: string) => `<link rel="stylesheet" crossorigin href="./${file}">`

/** The page with `tags` on lines of their own before the first line holding `marker`. */
function before(html: string, marker: '<script' | '</head>', tags: string[]): string {
  const found = html.indexOf(marker)
  if (found < 0) throw new Error(`no ${marker} in the page`)
  const line = html.lastIndexOf('\n', found) + 1
  const indent = ' '.repeat(marker === '</head>' ? 4 : found - line)
  return html.slice(0, line) + tags.map((t) => `${indent}${t}\n`).join('') + html.slice(line)
}

export interface FirstDrawSources {
  /** The app's folder: the pages built from elsewhere with the app's settings are left as they are. */
  root: string
  /** A second, small entry sending the first screen's calls. */
  early: string
  /** The first screen. */
  screen: string
}

/**
 * The first screen's code and calls without waiting on one another. The early entry is built as a
 * chunk of its own, named first in the page and run as soon as it has arrived (`async`: it waits
 * neither for the app's entry nor for the style sheets). The screen's chunk and its styles are
 * named in the page too, so that they arrive beside the app's entry instead of after it has run.
 */
export function firstDraw(sources: FirstDrawSources): Plugin {
  return {
    name: 'first-draw',
    apply: (config, { command }) =>
      command === 'build' && resolve(config.root ?? '.') === resolve(sources.root),
    config: () => ({
      build: {
        rollupOptions: {
          input: { index: 'index.html', early: sources.early },
        },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        // Its imports are named here even where the app's entry shares them, so they come first too.
        const [early, ...imports] = withImports(bundle, chunkOf(bundle, sources.early), '').scripts
        const script = `<script type="module" async crossorigin src="./${early}"></script>`
        const withEarly = before(html, '<script', [script, ...imports.map(preload)])
        const { scripts, styles } = withImports(bundle, chunkOf(bundle, sources.screen), withEarly)
        return before(withEarly, '</head>', [...scripts.map(preload), ...styles.map(stylesheet)])
      },
    },
  }
}
