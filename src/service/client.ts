import type { Http, HttpResponse } from '../platform/http';
import { encodeForm, type Field } from './form';

export type Endpoint =
  'address.php' | 'movira.php' | 'taxiuser.php' | 'taxiservice.php' | 'taxibusiness.php' | 'taxiAds.php';

/** Exactly one of the two runs, once, when the exchange ends. */
export interface Handlers {
  reply(document: unknown): void;
  failure(): void;
}

export type Send = (endpoint: Endpoint, fields: readonly Field[], handlers: Handlers) => void;

/**
 * The service client: a form POST to `url` + endpoint. A status outside 200-299, a transport failure or a
 * body that is not one JSON document all go to the failure handler. A handler that throws is logged, never
 * turned into the other handler.
 */
export function serviceClient(http: Http, url: string): Send {
  return (endpoint, fields, handlers) => {
    // Whatever goes wrong before the exchange starts still ends in the failure handler.
    new Promise<HttpResponse>((resolve) => resolve(http.postForm(url + endpoint, encodeForm(fields)))).then(
      (response) => {
        let document: unknown;
        try {
          if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
          document = JSON.parse(response.body);
        } catch (error) {
          console.log(`${endpoint} ${String(fields[0]?.[1])} failed:`, String(error));
          run(handlers.failure);
          return;
        }
        run(() => handlers.reply(document));
      },
      (error) => {
        console.log(`${endpoint} ${String(fields[0]?.[1])} failed:`, String(error));
        run(handlers.failure);
      },
    );
  };
}

function run(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    console.log('reply handler failed', error);
  }
}
