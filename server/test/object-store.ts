import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from '@20minutes/s3rver'

/*
 * An S3-compatible object store on the loopback address, in a folder of its own: it speaks S3's
 * HTTP interface and checks the requests' signatures as a real store does.
 */

export interface TestObjectStore {
  /** The settings that point the service at this store. */
  env: Record<string, string>
  /** The names of the objects in the bucket, sorted. */
  names(): Promise<string[]>
  close(): Promise<void>
}

const BUCKET = 'dormitory-uploads'

export async function startObjectStore(): Promise<TestObjectStore> {
  const directory = await mkdtemp(join(tmpdir(), 'dormitory-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  })
  const { port } = await server.run()
  return {
    env: {
      UPLOAD_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: BUCKET,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
    },
    async names() {
      const { objects } = await server.store.listObjects(BUCKET, {})
      return objects.map((object) => object.key).sort()
    },
    async close() {
      await server.close()
      await rm(directory, { recursive: true, force: true })
    },
  }
}
