/** A finished HTTP exchange: the status and the body as text. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** Asynchronous HTTP. A transport failure (no connection, dropped connection) rejects the promise. */
export interface Http {
  postForm(url: string, body: string): Promise<HttpResponse>;
  get(url: string): Promise<HttpResponse>;
}
