import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import type { S3Settings } from '../settings.ts'
import type { FileStore } from './storage.ts'

/*
 * Files as objects of an S3-compatible store (a cloud bucket, MinIO, Ceph), one object per stored
 * name at the top of the bucket. The bucket stays private: the service sends the files itself,
 * with the headers of its file route, at the same addresses whatever the store.
 */

const isMissing = (error: unknown) =>
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404

export function s3Store(settings: S3Settings, spoolDir: string): FileStore {
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.accessKeyId
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // Checksums only where a call needs one: many S3-compatible stores refuse the SDK's chunked
    // uploads with trailing checksums, and every upload here has a known length.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that does not answer fails the request instead of holding it.
    requestHandler: { connectionTimeout: 10_000, socketTimeout: 60_000 },
  })
  const object = (name: string) => ({ Bucket: settings.bucket, Key: name })

  async function put(name: string, body: Uint8Array | Readable, size: number, mime: string) {
    await client.send(
      new PutObjectCommand({ ...object(name), Body: body, ContentLength: size, ContentType: mime }),
    )
  }

  return {
    spoolDir,

    async putSpooled(name, spool, type) {
      const { size } = await stat(spool)
      await put(name, createReadStream(spool), size, type.mime)
    },

    put: (name, content, type) => put(name, content, content.byteLength, type.mime),

    async exists(name) {
      try {
        await client.send(new HeadObjectCommand(object(name)))
        return true
      } catch (error) {
        if (isMissing(error)) return false
        throw error
      }
    },

    async read(name) {
      try {
        const { Body: body, ContentLength: size } = await client.send(new GetObjectCommand(object(name)))
        // On Node.js the SDK answers the content as a readable stream.
        if (!(body instanceof Readable) || size === undefined)
          throw new Error('the object store answered no content of a known length')
        return { size, body }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },

    async remove(name) {
      await client.send(new DeleteObjectCommand(object(name)))
    },

    async close() {
      client.destroy()
    },
  }
}
