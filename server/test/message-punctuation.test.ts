import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/*
 * The service's words to the app punctuate as the app's own do: a half-width comma between
 * clauses ("二維碼已過期,請重新掃描"). Prose is not held to it: the demo dormitory's content, and
 * the HTML of the dormitory's own pages (its default "關於我們").
 */

const source = join(import.meta.dirname, '..', 'src')

function sourceFiles(): string[] {
  return readdirSync(source, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(source, file).startsWith('seed'))
}

describe('the service’s messages', () => {
  it('use the half-width comma, never the full-width one', () => {
    const fullWidth = sourceFiles().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(['"`])((?:\\.|(?!\1).)*)\1/g)]
        .map((literal) => literal[2]!)
        .filter((text) => text.includes('，') && !text.startsWith('<'))
        .map((text) => `${relative(source, file)}: ${text}`),
    )
    expect(fullWidth).toEqual([])
  })
})
