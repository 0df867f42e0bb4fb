import { createServer, type OutgoingHttpHeaders } from 'node:http'

/*
 * The yardstick: a bare node:http server sending replies captured from the real service, the same
 * headers and the same bytes, by path. Run as a process of its own (`bareServer()` in load.ts), so it
 * shares no event loop with the load or the service. It reads each request body as the service does.
 */

interface Captured {
  path: string
  headers: OutgoingHttpHeaders
  body: string
}

const replies = new Map<string, { headers: OutgoingHttpHeaders; body: Buffer }>()

process.on('message', (message: Captured) => {
  replies.set(message.path, { headers: message.headers, body: Buffer.from(message.body, 'base64') })
  process.send?.({ stored: message.path })
})

const server = createServer((request, response) => {
  request.resume()
  request.on('end', () => {
    const reply = replies.get(request.url ?? '')
    if (!reply) return void response.writeHead(404).end()
    response.writeHead(200, reply.headers).end(reply.body)
  })
})
server.keepAliveTimeout = 60_000
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
})
