import { runBundle } from './bundle.ts'
import { runDecisions } from './decisions.ts'
import { runSaturation } from './saturation.ts'
import { runService } from './service.ts'

/*
 * Runs the benchmarks named on the command line, or all of them: `npm run bench -- bundle`.
 * Each prints a report and the run exits 0 whatever the figures are; it fails only when a
 * benchmark cannot measure at all.
 */

const flags = new Set(process.argv.slice(2).filter((arg) => arg.startsWith('--')))
const named = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))

const benchmarks: Record<string, () => Promise<void>> = {
  bundle: () => runBundle({ rebuild: flags.has('--rebuild') }),
  service: () => runService(),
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
