// HTTP in a browser or web view: fetch with a time-out, and the browser's network flag.
import { JSON_CONTENT_TYPE, NetworkError, TimeoutError, type HttpClient } from './http.ts';

export function webHttp(): HttpClient {
  return {
    async postJson(url, body, options = {}) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = options.timeoutMs === undefined ? undefined : setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeoutMs);
      try {
        const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
        if (options.accept) headers.Accept = options.accept;
        const response = await fetch(url, { method: 'POST', headers, body, signal: controller.signal, cache: 'no-store' });
        const text = await response.text();
        return { status: response.status, contentType: response.headers.get('Content-Type') ?? '', text };
      } catch (error) {
        if (timedOut) throw new TimeoutError('POST', url, options.timeoutMs ?? 0);
        throw new NetworkError('POST', url, { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
    isOnline: () => navigator.onLine,
    onOnline(listener) {
      window.addEventListener('online', () => listener());
    },
  };
}
