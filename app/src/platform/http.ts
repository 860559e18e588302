/** A reply of any status. */
export interface HttpReply {
  status: number;
  /** The reply's Content-Type header, "" when absent. */
  contentType: string;
  /** The body as text. */
  text: string;
}

/** A success status: 2xx, or 304. */
export function isSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

export interface PostOptions {
  /** Abort the request after this many milliseconds. Default: no time-out. */
  timeoutMs?: number;
  /** The Accept header. Default: any. */
  accept?: string;
  /**
   * Called as the body goes out, with the bytes sent so far and the body's size in bytes. Given,
   * the request goes so that its upload can be followed (fetch cannot tell it); the bytes on the
   * wire stay the same. Default: none.
   */
  onUploadProgress?: (sent: number, total: number) => void;
}

/**
 * A JSON text, or a Blob holding one: a body of many megabytes goes as a Blob,
 * which the browser sends from its own storage without copying it on the page's thread.
 */
export type JsonBody = string | Blob;

export interface HttpClient {
  /**
   * POSTs a JSON text with the content type "application/json;charset=utf-8".
   * Resolves with the reply whatever its status; rejects with NetworkError when no
   * reply came, with TimeoutError when none came in time.
   */
  postJson(url: string, body: JsonBody, options?: PostOptions): Promise<HttpReply>;
  /** The web view's network flag: false when the device knows it has no network. */
  isOnline(): boolean;
  /** Calls `listener` each time the device reports that the network is back. */
  onOnline(listener: () => void): void;
}

export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(readonly method: string, readonly url: string, options?: ErrorOptions) {
    super(`Request failed: ${method} ${url}`, options);
  }
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(readonly method: string, readonly url: string, readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms: ${method} ${url}`);
  }
}

export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';
