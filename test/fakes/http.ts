import type { Http, HttpResponse } from '../../src/platform/http';

export interface RecordedRequest {
  url: string;
  body: string;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
  action: string;
  respond(body: unknown, status?: number): void;
  /** A reply whose body is sent as given, not as JSON. */
  respondRaw(body: string, status?: number): void;
  fail(): void;
  settled: boolean;
}

type Script = (request: RecordedRequest) => void;

/**
 * Scripted HTTP: every request is recorded with its exact body. A request is answered by the script of its
 * action, when one is set, or stays pending until the test answers it.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly gets: string[] = [];
  private readonly scripts = new Map<string, Script>();

  /** Answers every later request of an action with this reply (a function gets the request). */
  on(action: string, reply: unknown | ((request: RecordedRequest) => unknown)): void {
    this.scripts.set(action, (request) =>
      request.respond(
        typeof reply === 'function' ? (reply as (r: RecordedRequest) => unknown)(request) : reply,
      ),
    );
  }

  /** Fails every later request of an action in transport. */
  failing(action: string): void {
    this.scripts.set(action, (request) => request.fail());
  }

  /** Stops answering an action automatically. */
  hold(action: string): void {
    this.scripts.delete(action);
  }

  postForm(url: string, body: string): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const fields = body
        .split('&')
        .filter(Boolean)
        .map((pair) => {
          const [name = '', value = ''] = pair.split('=');
          const decode = (t: string) => decodeURIComponent(t.replace(/\+/g, ' '));
          return [decode(name), decode(value)] as [string, string];
        });
      const request: RecordedRequest = {
        url,
        body,
        fields,
        action: fields[0]?.[1] ?? '',
        settled: false,
        respond: (reply, status = 200) => request.respondRaw(JSON.stringify(reply), status),
        respondRaw: (text, status = 200) => {
          if (request.settled) throw new Error(`${request.action} answered twice`);
          request.settled = true;
          resolve({ status, body: text });
        },
        fail: () => {
          if (request.settled) throw new Error(`${request.action} answered twice`);
          request.settled = true;
          reject(new Error('network down'));
        },
      };
      this.requests.push(request);
      this.scripts.get(request.action)?.(request);
    });
  }

  get(url: string): Promise<HttpResponse> {
    this.gets.push(url);
    return Promise.reject(new Error('no GET in tests'));
  }

  /** Requests of one action, oldest first. */
  sent(action: string): RecordedRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  last(action: string): RecordedRequest {
    const request = this.sent(action).at(-1);
    if (!request) throw new Error(`no ${action} request was sent`);
    return request;
  }

  /** The one pending request of an action. */
  pending(action: string): RecordedRequest {
    const open = this.sent(action).filter((r) => !r.settled);
    if (open.length !== 1) throw new Error(`${open.length} pending ${action} requests`);
    return open[0] as RecordedRequest;
  }

  fieldsOf(action: string): Record<string, string> {
    return Object.fromEntries(this.last(action).fields);
  }
}
