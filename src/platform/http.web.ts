import type { Http, HttpResponse } from './http';

async function exchange(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, { ...init, credentials: 'omit' });
  return { status: response.status, body: await response.text() };
}

export const fetchHttp: Http = {
  postForm: (url, body) =>
    exchange(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    }),
  get: (url) => exchange(url, { method: 'GET' }),
};
