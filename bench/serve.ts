import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

export interface StaticSite {
  origin: string
  close(): Promise<void>
}

/**
 * Serves a built web app from `dir` on a free loopback port. Every service call (a POST) gets the
 * failure envelope, so screens draw their empty states without a database behind them.
 */
export async function serveStatic(dir: string): Promise<StaticSite> {
  const root = resolve(dir)
  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume()
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":0,"msg":""}')
      return
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    let file = resolve(join(root, path))
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end()
      return
    }
    const info = await stat(file).catch(() => undefined)
    if (info?.isDirectory()) file = join(file, 'index.html')
    else if (!info) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res)
  }
  const server: Server = createServer((req, res) => {
    // An address that cannot be decoded (a stray %) is refused rather than left to reject unheard.
    answer(req, res).catch(() => res.writeHead(400).end())
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}
