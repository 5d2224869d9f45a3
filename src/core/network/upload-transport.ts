import { ownEntry } from '../../base/lookup';
import type { HttpHeaders } from './http';
import { abortError, fetchTransport, type HttpTransport, networkErrorCode } from './transport';

/** The lines of `getAllResponseHeaders`, names lower-cased; a repeated name gives a list. */
export function parseRawHeaders(raw: string): HttpHeaders {
  const out: HttpHeaders = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    if (name === '__proto__') continue;
    const seen = ownEntry(out, name);
    out[name] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}

/** XMLHttpRequest: the one browser API that reports the bytes of a body as they go out. */
const xhrTransport: HttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url.toString());
    for (const [k, v] of Object.entries(request.headers)) xhr.setRequestHeader(k, v);
    xhr.responseType = 'text';
    const onAbort = () => xhr.abort();
    request.signal.addEventListener('abort', onAbort, { once: true });
    const done = () => request.signal.removeEventListener('abort', onAbort);
    xhr.upload.onprogress = (e) => request.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    xhr.onload = () => {
      done();
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseRawHeaders(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
      });
    };
    xhr.onerror = () => {
      done();
      reject(Object.assign(new Error('Network Error'), { code: networkErrorCode }));
    };
    // Chromium ends a request whose connection timed out with this event, not `error`.
    xhr.ontimeout = () => {
      done();
      reject(Object.assign(new Error('Network timeout'), { code: 'ETIMEDOUT' }));
    };
    xhr.onabort = () => {
      done();
      reject(abortError());
    };
    if (request.signal.aborted) xhr.abort();
    else xhr.send((request.body ?? null) as XMLHttpRequestBodyInit | null);
  });

/** The transport of uploads that report progress: XMLHttpRequest where there is one, else the platform's fetch. */
export function uploadTransport(): HttpTransport {
  return typeof XMLHttpRequest === 'undefined' ? fetchTransport : xhrTransport;
}
