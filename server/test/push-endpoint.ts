import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

/*
 * A browser's push service, on the loopback address: it takes what the dormitory service posts to
 * a subscription, and, holding the subscription's private key as a browser does, decrypts it
 * (RFC 8291, aes128gcm) and checks its VAPID signature (RFC 8292). Written from the RFCs, apart
 * from the library the service encrypts with.
 */

export interface PushedMessage {
  path: string
  headers: IncomingHttpHeaders
  /** The decrypted payload. */
  text: string
  /** The claims of the VAPID token, whose signature was checked against `k`. */
  vapid: { aud: string; exp: number; sub: string; k: string }
}

export interface PushEndpoint {
  /** The origin, to be allowed among the push services. */
  origin: string
  /** A new subscription of this push service, as a browser hands it to the app. */
  subscribe(name: string): { endpoint: string; keys: { p256dh: string; auth: string } }
  /** Answers the next posts to the subscription with this HTTP status instead of 201. */
  answer(name: string, status: number): void
  /** The messages received so far, decrypted. */
  received: PushedMessage[]
  /** Resolves with the `count`th message received (counting from 1). */
  next(count: number): Promise<PushedMessage>
  close(): Promise<void>
}

const b64 = (buffer: Buffer) => buffer.toString('base64url')

function decrypt(body: Buffer, receiver: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): string {
  const salt = body.subarray(0, 16)
  const idLength = body.readUInt8(20)
  const senderKey = body.subarray(21, 21 + idLength)
  const cipherText = body.subarray(21 + idLength)
  const receiverKey = receiver.ecdh.getPublicKey()
  const shared = receiver.ecdh.computeSecret(senderKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', shared, receiver.auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(cipherText.subarray(-16))
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()])
  // The last record ends with the delimiter 2, then padding of zeros.
  const end = padded.lastIndexOf(2)
  return padded.subarray(0, end).toString('utf8')
}

function checkVapid(authorization: string | undefined): PushedMessage['vapid'] {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(authorization ?? '')
  if (!match) throw new Error(`no VAPID authorization: ${authorization}`)
  const [, header, claims, signature, k] = match as unknown as [string, string, string, string, string]
  const raw = Buffer.from(k, 'base64url')
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  })
  const signed = Buffer.from(`${header}.${claims}`)
  const valid = verify(
    'sha256',
    signed,
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!valid) throw new Error('the VAPID signature does not match its key')
  return {
    ...(JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; exp: number; sub: string }),
    k,
  }
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const receivers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer; status: number }>()
  const received: PushedMessage[] = []
  const waiting: {
    count: number
    resolve: (message: PushedMessage) => void
    reject: (error: unknown) => void
  }[] = []
  const failures: unknown[] = []

  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const name = (request.url ?? '').replace(/^\/push\//, '')
      const receiver = receivers.get(name)
      if (!receiver) return response.writeHead(404).end()
      try {
        const message = {
          path: request.url ?? '',
          headers: request.headers,
          text: decrypt(Buffer.concat(chunks), receiver),
          vapid: checkVapid(request.headers.authorization),
        }
        received.push(message)
        for (const waiter of waiting.filter((w) => w.count === received.length)) waiter.resolve(message)
      } catch (error) {
        failures.push(error)
        for (const waiter of waiting) waiter.reject(error)
      }
      response.writeHead(receiver.status).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    origin,
    received,
    subscribe(name) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      receivers.set(name, { ecdh, auth, status: 201 })
      return {
        endpoint: `${origin}/push/${name}`,
        keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) },
      }
    },
    answer(name, status) {
      const receiver = receivers.get(name)
      if (receiver) receiver.status = status
    },
    next(count) {
      if (failures.length) return Promise.reject(failures[0])
      const message = received[count - 1]
      if (message) return Promise.resolve(message)
      return new Promise((resolve, reject) => waiting.push({ count, resolve, reject }))
    },
    close: () =>
      new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  }
}
