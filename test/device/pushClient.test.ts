/*
 * Runs the browser push channel on a hand-made window and checks how a phone notification becomes
 * a message text. Starting the channel either registers for an id or reuses the kept one, then
 * opens an event stream whose messages the tests fire by hand. What the handlers receive is
 * gathered in separate lists of ids, texts and errors. The closing table needs no window and calls
 * the text function directly.
 */
import { describe, expect, test, vi } from 'vitest';
import type { PushHandlers } from '../../src/platform/push';
import { channelPush, notificationText } from '../../src/platform/push.web';
import { settle } from '../fakes/app';

class FakeEventSource {
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  /**
   * In the EventSource standard 1 means open, so a fake stream counts as connected from the start.
   */
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
}

function browser(kept: string | null, registerReply: { status: number; body: unknown }) {
  // A null leaves the storage empty, which is what makes the channel register.
  const storage = new Map<string, string>(kept ? [['movira.pushChannelId', kept]] : []);
  const fetch = vi.fn(async () => ({
    ok: registerReply.status === 200,
    status: registerReply.status,
    json: async () => registerReply.body,
  }));
  // The list is static and outlives a test; without this reset, streams of an earlier test would
  // be counted in the next.
  FakeEventSource.opened = [];
  // The cast hides that nearly all of the window is absent: code under test that reads another
  // member finds undefined.
  const win = {
    fetch,
    EventSource: FakeEventSource,
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, v),
    },
  } as unknown as Window & typeof globalThis;
  const seen = { ids: [] as string[], texts: [] as string[], errors: [] as unknown[] };
  const handlers: PushHandlers = {
    registration: (id) => seen.ids.push(id),
    notification: (text) => seen.texts.push(text),
    error: (e) => seen.errors.push(e),
  };
  return {
    win,
    fetch,
    storage,
    seen,
    start: (base: string) => channelPush(base, win).start(handlers),
  };
}

describe('the browser push channel', () => {
  test('registers once, keeps the id, and passes each event text on as it came', async () => {
    const b = browser(null, { status: 200, body: { regId: 'web-1' } });
    b.start('http://push.test/push/');
    await settle();
    // The base ended in a slash, yet only one stands before "register"; the other tests give the
    // base without it.
    expect(b.fetch).toHaveBeenCalledWith('http://push.test/push/register', { method: 'POST' });
    expect(b.seen.ids).toEqual(['web-1']);
    expect(b.storage.get('movira.pushChannelId')).toBe('web-1');
    const stream = FakeEventSource.opened[0];
    expect(stream?.url).toBe('http://push.test/push/events?regId=web-1');
    stream?.onmessage?.({ data: '{"pushMsg":"msg"}' });
    // The channel does not parse what it carries, so text that is no JSON is passed on as well.
    stream?.onmessage?.({ data: 'not json' });
    expect(b.seen.texts).toEqual(['{"pushMsg":"msg"}', 'not json']);
  });

  test('a kept id is used again without registering', async () => {
    const b = browser('web-kept', { status: 200, body: { regId: 'web-2' } });
    b.start('http://push.test/push');
    await settle();
    expect(b.fetch).not.toHaveBeenCalled();
    // A registration would have given web-2, so this id can only come from the storage.
    expect(b.seen.ids).toEqual(['web-kept']);
  });

  test.each([
    ['a failed registration', { status: 503, body: {} }, 'http://push.test/push'],
    ['a registration without an id', { status: 200, body: {} }, 'http://push.test/push'],
    ['no channel configured', { status: 200, body: { regId: 'x' } }, ''],
  ])('%s is reported as an error and opens no stream', async (_kind, reply, base) => {
    const b = browser(null, reply);
    b.start(base);
    await settle();
    expect(b.seen.errors).toHaveLength(1);
    expect(b.seen.ids).toEqual([]);
    expect(FakeEventSource.opened).toHaveLength(0);
  });
});

test.each([
  [{ data: { message: '{"pushMsg":"msg"}' }, body: 'Movira' }, '{"pushMsg":"msg"}'],
  [{ data: { pushMsg: 'chatMsg', msg: 'hola' } }, '{"pushMsg":"chatMsg","msg":"hola"}'],
  [{ data: {}, body: '{"pushMsg":"moviraMsg"}' }, '{"pushMsg":"moviraMsg"}'],
  [{ data: {} }, null],
])('a phone notification %o carries the text %j', (notification, text) => {
  // A message field in the data wins over the body. Other data fields are written out together as
  // JSON, empty data falls back to the body, and with neither the result is null.
  expect(notificationText(notification)).toBe(text);
});
