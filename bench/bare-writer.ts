import { createServer } from 'node:http'
import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import type { Commit } from './statements.ts'

/*
 * The yardstick of a write: a bare node:http server that runs the very statements the service ran
 * for the call, grouped in the same commits, with the same driver, the same durability and as many
 * connections as the service's pool, then sends the reply the service sent. A process of its own,
 * like the bare server of the reads. Statements are kept by path and `Authorization`, so that
 * connections signed in as different accounts run their own.
 */

interface Stored {
  key: string
  commits: Commit[]
  headers: Record<string, string>
  body: string
}

interface Options {
  databaseUrl: string
  poolSize: number
}

type Runner = (commits: Commit[]) => Promise<void>

function sqliteRunner(file: string): Runner {
  const database = new SqliteDatabase(file)
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  const prepared = new Map<string, SqliteDatabase.Statement>()
  const run = ({ sql, parameters }: Commit[number]) => {
    let statement = prepared.get(sql)
    if (!statement) prepared.set(sql, (statement = database.prepare(sql)))
    if (statement.reader) statement.all(...parameters)
    else statement.run(...parameters)
  }
  const inTransaction = database.transaction((statements: Commit) => statements.forEach(run))
  return async (commits) => {
    for (const commit of commits) {
      if (commit.length === 1) run(commit[0]!)
      else inTransaction(commit)
    }
  }
}

function postgresRunner(url: string, poolSize: number): Runner {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  return async (commits) => {
    for (const commit of commits) {
      if (commit.length === 1) {
        await pool.query(commit[0]!.sql, [...commit[0]!.parameters])
        continue
      }
      const client = await pool.connect()
      try {
        await client.query('begin')
        for (const { sql, parameters } of commit) await client.query(sql, [...parameters])
        await client.query('commit')
      } finally {
        client.release()
      }
    }
  }
}

const options = JSON.parse(process.argv[2] ?? '{}') as Options
const runCommits = /^postgres(ql)?:/.test(options.databaseUrl)
  ? postgresRunner(options.databaseUrl, options.poolSize)
  : sqliteRunner(options.databaseUrl.replace(/^sqlite:/, ''))
const calls = new Map<string, Stored>()

process.on('message', (message: Stored) => {
  calls.set(message.key, message)
  process.send?.({ stored: message.key })
})

const server = createServer((request, response) => {
  request.resume()
  request.on('end', () => {
    const call = calls.get(`${request.url}\n${request.headers.authorization ?? ''}`)
    if (!call) return void response.writeHead(404).end()
    runCommits(call.commits).then(
      () => response.writeHead(200, call.headers).end(Buffer.from(call.body, 'base64')),
      (error: unknown) => {
        console.error(error)
        response.writeHead(500).end()
      },
    )
  })
})
server.keepAliveTimeout = 60_000
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
})
