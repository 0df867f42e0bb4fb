/** The parts of the test object store's server that the tests use (it ships no types). */
declare module '@20minutes/s3rver' {
  export default class S3rver {
    constructor(options: {
      address: string
      port: number
      silent: boolean
      directory: string
      configureBuckets: { name: string }[]
    })
    run(): Promise<{ port: number }>
    close(): Promise<void>
    store: {
      listObjects(bucket: string, options: object): Promise<{ objects: { key: string }[] }>
    }
  }
}
