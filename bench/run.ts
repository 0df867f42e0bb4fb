import { runBundle } from './bundle.ts'
import { runDecisions } from './decisions.ts'
import { runLists } from './lists.ts'
import { runSaturation } from './saturation.ts'
import { runService } from './service.ts'

/*
 * Runs the benchmarks named on the command line, or all of them: `npm run bench -- bundle`.
 * Each prints a report and the run exits 0 whatever the figures are; it fails only when a
 * benchmark cannot measure at all.
 */

const args = process.argv.slice(2)
/** `--rows N`: the rows per content table of the service benchmark (100 000 unless told). */
const rowsAt = args.indexOf('--rows')
const rows = rowsAt >= 0 ? Number(args.splice(rowsAt, 2)[1]) : 100_000
if (!Number.isInteger(rows) || rows < 1) {
  console.error('--rows takes a whole number of rows, e.g. --rows 10000')
  process.exit(2)
}
const flags = new Set(args.filter((arg) => arg.startsWith('--')))
const named = args.filter((arg) => !arg.startsWith('--'))

const benchmarks: Record<string, () => Promise<void>> = {
  bundle: () => runBundle({ rebuild: flags.has('--rebuild') }),
  service: () => runService({ rows }),
  lists: () => runLists(),
  decisions: () => runDecisions(),
  saturation: () => runSaturation(),
}

const unknown = named.filter((name) => !(name in benchmarks))
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks).join(', ')}`)
  process.exit(2)
}

for (const name of named.length > 0 ? named : Object.keys(benchmarks)) {
  console.log(`== ${name} ==`)
  await benchmarks[name]?.()
}
