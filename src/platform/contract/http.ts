import type { PlatformError, Unsubscribe } from './result'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Query parameters for GET; body for the others (JSON, or form-encoded with the form content type). */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** ms; 60000 when absent. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text ("" for an empty body). */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadTask {
  /** Resolves with the answer whatever its status; rejects on transport failure or abort. */
  readonly done: Promise<HttpResponse>
  onProgress(listener: (percent: number) => void): Unsubscribe
  abort(): void
}

export interface Http {
  /** Resolves with any answer; rejects with a PlatformError when no answer came ("request:fail timeout" on time-out). */
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): UploadTask
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Network {
  getNetworkType(): Promise<NetworkType>
  onChange(listener: (status: { isConnected: boolean; networkType: NetworkType }) => void): Unsubscribe
}

export type HttpFailure = PlatformError
