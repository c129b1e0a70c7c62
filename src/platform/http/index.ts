/** Plain HTTP exchanges with a time-out; the app's HTTP layer is built on this. */
export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array<ArrayBuffer>;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface HttpApi {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}
