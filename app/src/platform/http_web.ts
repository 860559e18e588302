// HTTP in a browser or web view: fetch with a time-out, and the browser's network flag. A
// request whose upload is followed goes by XMLHttpRequest, whose upload reports its progress.
import { JSON_CONTENT_TYPE, NetworkError, TimeoutError, type HttpClient, type HttpReply, type JsonBody, type PostOptions } from './http.ts';

function headersOf(options: PostOptions): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
  if (options.accept) headers.Accept = options.accept;
  return headers;
}

/** The POST by fetch, as `webHttp` sends every request whose upload is not followed. */
export async function postWithFetch(url: string, body: JsonBody, options: PostOptions): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = options.timeoutMs === undefined ? undefined : setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    const response = await fetch(url, { method: 'POST', headers: headersOf(options), body, signal: controller.signal, cache: 'no-store' });
    const text = await response.text();
    return { status: response.status, contentType: response.headers.get('Content-Type') ?? '', text };
  } catch (error) {
    if (timedOut) throw new TimeoutError('POST', url, options.timeoutMs ?? 0);
    throw new NetworkError('POST', url, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The same request by XMLHttpRequest. A text body goes as a Blob of its UTF-8, as fetch sends it
 * (sent as a string, it would have its content type's charset rewritten), and the reply is read
 * as UTF-8 whatever it names, as fetch's text() does.
 */
function postWithProgress(url: string, body: JsonBody, options: PostOptions, onProgress: (sent: number, total: number) => void): Promise<HttpReply> {
  const sent = typeof body === 'string' ? new Blob([body]) : body;
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    for (const [name, value] of Object.entries(headersOf(options))) request.setRequestHeader(name, value);
    request.responseType = 'arraybuffer';
    if (options.timeoutMs !== undefined) request.timeout = options.timeoutMs;
    request.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : sent.size);
    request.onload = () => resolve({
      status: request.status,
      contentType: request.getResponseHeader('Content-Type') ?? '',
      text: new TextDecoder().decode(request.response as ArrayBuffer),
    });
    request.onerror = () => reject(new NetworkError('POST', url));
    request.onabort = () => reject(new NetworkError('POST', url));
    request.ontimeout = () => reject(new TimeoutError('POST', url, options.timeoutMs ?? 0));
    request.send(sent);
  });
}

export function webHttp(): HttpClient {
  return {
    postJson(url, body, options = {}) {
      const { onUploadProgress } = options;
      return onUploadProgress ? postWithProgress(url, body, options, onUploadProgress) : postWithFetch(url, body, options);
    },
    isOnline: () => navigator.onLine,
    onOnline(listener) {
      window.addEventListener('online', () => listener());
    },
  };
}
