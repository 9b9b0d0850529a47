// The parts of the object-storage SDK the release scripts use.
declare module 'esdk-obs-nodejs' {
  interface CommonMsg {
    /** the HTTP status; >= 300 is a failure that the SDK resolves, not rejects */
    Status: number
    Code: string
    Message: string
    RequestId?: string
  }
  interface PutObjectOutput {
    CommonMsg: CommonMsg
    InterfaceResult?: { ETag?: string }
  }
  class ObsClient {
    constructor(config: Record<string, unknown>)
    putObject(input: { Bucket: string; Key: string; SourceFile: string }): Promise<PutObjectOutput>
    close(): void
  }
  export = ObsClient
}
