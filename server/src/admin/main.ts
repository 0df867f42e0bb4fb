import { readSettings, workingOn } from '../settings.ts'
import { runAdmin } from './run.ts'

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('請輸入密碼後按 Enter: ')
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer)
    // An interactive user is done with the first line.
    if (process.stdin.isTTY && Buffer.concat(chunks).includes('\n')) break
  }
  return Buffer.concat(chunks).toString('utf8')
}

try {
  const settings = readSettings()
  // On standard error, so that a listing's --csv stays as it is.
  console.error(workingOn(settings))
  process.exitCode = await runAdmin(process.argv.slice(2), settings, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readStdin,
  })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
