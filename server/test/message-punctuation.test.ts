import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/*
 * The service's words to the app punctuate as the app's own do: a half-width comma between
 * clauses ("二維碼已過期,請重新掃描"). The demo dormitory's content is prose of its own.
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
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => (line.includes('，') ? [`${relative(source, file)}:${index + 1}`] : [])),
    )
    expect(fullWidth).toEqual([])
  })
})
