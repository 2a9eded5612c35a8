import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { Http, HttpResponse } from './http';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

async function exchange(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, { ...init, credentials: 'omit' });
  return { status: response.status, body: await response.text() };
}

/** The browser's fetch. */
export const fetchHttp: Http = {
  postForm: (url, body) =>
    exchange(url, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body }),
  get: (url) => exchange(url, { method: 'GET' }),
};

async function nativeExchange(options: HttpOptions): Promise<HttpResponse> {
  const response = await CapacitorHttp.request({ ...options, responseType: 'text' });
  // A reply declared as JSON reaches the web view parsed; the service client reads the text itself.
  const { data } = response;
  const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
  return { status: response.status, body };
}

/**
 * Capacitor's native HTTP, for phones: it is not bound by the web view's cross-origin rules, which a page
 * served from the app itself meets with every request to the service. A form body is handed over as the
 * very text the service client wrote, with its content type, and the plugin sends such a text unchanged.
 */
export const nativeHttp: Http = {
  postForm: (url, body) =>
    nativeExchange({ url, method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, data: body }),
  get: (url) => nativeExchange({ url, method: 'GET' }),
};
