/*
 * Checks that an exchange ends in the right one of two handlers: readable JSON goes to `reply`,
 * while a refused status, an unreadable body or a lost connection goes to `failure`. The tests
 * call the client directly over a fake HTTP layer. The order is fixed: post, answer the pending
 * request found by its action name, then await `settle()` before looking at the handlers.
 */
import { describe, expect, test, vi } from 'vitest';
import { serviceClient } from '../../src/service/client';
import { settle } from '../fakes/app';
import { FakeHttp } from '../fakes/http';

/**
 * Posts first and answers second, because `respond` looks for a pending request. It returns
 * without waiting, so callers must await `settle()` before they check the mocks.
 */
function sendOnce(respond: (http: FakeHttp) => void) {
  const http = new FakeHttp();
  const reply = vi.fn();
  const failure = vi.fn();
  serviceClient(http, 'https://svc.test/api/')('movira.php', [['action', 'getAdsAndCities']], {
    reply,
    failure,
  });
  respond(http);
  return { http, reply, failure };
}

describe('service client', () => {
  test('an exchange that cannot even start goes to the failure handler once', async () => {
    const reply = vi.fn();
    const failure = vi.fn();
    // `postForm` throws at once instead of returning a rejected promise. A client that only
    // handled rejections would let this error escape to its caller, and no handler would run.
    const broken = {
      postForm: () => {
        throw new Error('no network stack');
      },
      get: () => Promise.reject(new Error('unused')),
    };
    serviceClient(broken, 'https://svc.test/')('movira.php', [['action', 'getAdsAndCities']], {
      reply,
      failure,
    });
    await settle();
    expect([reply.mock.calls.length, failure.mock.calls.length]).toEqual([0, 1]);
  });

  test('text with a lone surrogate is sent, and its reply reaches the handler', async () => {
    const http = new FakeHttp();
    const reply = vi.fn();
    serviceClient(http, 'https://svc.test/')(
      'taxiservice.php',
      [
        ['action', 'sendMsg'],
        ['msg', 'ya \uD83D'],
      ],
      {
        reply,
        failure: vi.fn(),
      },
    );
    http.pending('sendMsg').respond({ success: 1 });
    await settle();
    // A lone surrogate has no UTF-8 form, and `encodeURIComponent` throws on one. It is sent as
    // the replacement character instead, whose three bytes are EF BF BD.
    expect(http.requests[0]?.body).toBe('action=sendMsg&msg=ya+%EF%BF%BD');
    expect(reply).toHaveBeenCalledTimes(1);
  });

  test('posts the form body to the base address plus the endpoint', async () => {
    const { http, reply } = sendOnce((h) => h.pending('getAdsAndCities').respond({ success: 1 }));
    await settle();
    // The path part of the base, 'api/', has to survive: the endpoint is appended to it and does
    // not replace it.
    expect(http.requests[0]?.url).toBe('https://svc.test/api/movira.php');
    expect(http.requests[0]?.body).toBe('action=getAdsAndCities');
    expect(reply).toHaveBeenCalledWith({ success: 1 });
  });

  // The 500 case carries a body that would count as a success, which shows that the status alone
  // is enough to fail. An empty body fails because it is not valid JSON.
  test.each([
    ['an HTTP 500', (h: FakeHttp) => h.pending('getAdsAndCities').respond({ success: 1 }, 500)],
    [
      'a body that is not JSON',
      (h: FakeHttp) => h.pending('getAdsAndCities').respondRaw('<html>oops</html>'),
    ],
    ['an empty body', (h: FakeHttp) => h.pending('getAdsAndCities').respondRaw('')],
    ['a dropped connection', (h: FakeHttp) => h.pending('getAdsAndCities').fail()],
  ])('%s goes to the failure handler only', async (_name, respond) => {
    const { reply, failure } = sendOnce(respond);
    await settle();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(reply).not.toHaveBeenCalled();
  });

  test('a body declared as text but holding JSON is read as JSON', async () => {
    const { reply } = sendOnce((h) => h.pending('getAdsAndCities').respondRaw('[{"address":"x"}]', 200));
    await settle();
    expect(reply).toHaveBeenCalledWith([{ address: 'x' }]);
  });

  test('a reply handler that throws is not turned into a failure', async () => {
    const http = new FakeHttp();
    const failure = vi.fn();
    // Stubbed so that anything logged about the thrown error stays out of the test output;
    // restored at the end for the tests that follow.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    serviceClient(http, 'https://svc.test/')('movira.php', [['action', 'getUserInfo']], {
      reply: () => {
        throw new Error('display failed');
      },
      failure,
    });
    http.pending('getUserInfo').respond({ success: true });
    await settle();
    // A client that put one catch around both the exchange and the handler would end up here,
    // reporting a display error as a failed request.
    expect(failure).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
