/*
 * Starts the push client on a fake phone and checks which tokens, message texts and errors reach
 * its handlers. startPush collects them in `seen`, so whatever changes the start, such as a
 * refused permission, has to be set on the phone first. Messages then arrive through the fake, in
 * front or in the background, and a message must be handed over once, whichever way it came.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PushHandlers } from '../../src/platform/push';
import { TEST_CONFIG } from '../fakes/app';
import { type FakePhone, PHONES, type PushMessage, startPhone } from '../fakes/capacitor';

/**
 * The app's own payload sits in data.message as a JSON string, and the handler is expected to get
 * that string unparsed.
 */
const CHAT: PushMessage = {
  id: '0:1766570000000%abc',
  title: 'Movira',
  body: 'Tu conductor te escribió',
  data: { message: '{"pushMsg":"chatMsg","msg":"Ya llegué"}' },
};

async function startPush(phone: FakePhone) {
  const { pushClient } = await import('../../src/platform/push.web');
  const seen = { ids: [] as string[], texts: [] as string[], errors: [] as unknown[] };
  const handlers: PushHandlers = {
    registration: (id) => seen.ids.push(id),
    notification: (text) => seen.texts.push(text),
    error: (error) => seen.errors.push(error),
  };
  pushClient(TEST_CONFIG.pushUrl).start(handlers);
  // Nothing here awaits the start itself; twenty turns of the promise queue let permission,
  // registration and token come through without a timer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return { seen, phone };
}

describe.each(PHONES)('push messages on %s', (name) => {
  let phone: FakePhone;
  beforeEach(() => {
    phone = startPhone(name);
  });
  afterEach(() => phone.uninstall());

  test('starting asks for notifications once, registers and reports the token', async () => {
    const { seen } = await startPush(phone);
    expect(phone.push.permissionRequests()).toBe(1);
    expect(phone.push.callsOf('register')).toHaveLength(1);
    expect(seen.ids).toEqual(['fcm-token-1']);
    expect(seen.errors).toEqual([]);
  });

  // The last value is the number of register calls: a refusal stops before registering, while a
  // failed registration has made its one call.
  test.each([
    ['notifications refused', (p: FakePhone) => (p.push.answer = 'denied'), 0],
    ['a failed registration', (p: FakePhone) => (p.push.registrationFails = true), 1],
  ])('%s is an error, with no token', async (_case, arrange, registers) => {
    arrange(phone);
    const { seen } = await startPush(phone);
    expect(seen.ids).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    expect(phone.push.callsOf('register')).toHaveLength(registers);
  });

  test('a message that arrives in front is handled once, though its tray notice is tapped afterwards', async () => {
    // With these options the phone also shows a notice for a message in front, so the same message
    // can come a second time, by the tap.
    phone.push.presentationOptions = ['badge', 'sound', 'alert'];
    const { seen } = await startPush(phone);
    phone.push.receiveInForeground(CHAT);
    phone.push.tap(CHAT.id);
    expect(seen.texts).toEqual([CHAT.data.message]);
  });

  test('the project puts no notice in the tray for a message that arrives in front', async () => {
    const { seen } = await startPush(phone);
    phone.push.receiveInForeground(CHAT);
    expect(phone.push.tray).toEqual([]);
    expect(seen.texts).toEqual([CHAT.data.message]);
  });

  test('a message that arrived in the background is handled when its notice is tapped, and so is the next one', async () => {
    const { seen } = await startPush(phone);
    // It has an id of its own, so it must not pass for a repeat of the message just tapped.
    const next = { ...CHAT, id: '0:1766570000999%def', data: { message: '{"pushMsg":"msg"}' } };
    phone.push.receiveInBackground(CHAT);
    phone.push.tap(CHAT.id);
    phone.push.receiveInForeground(next);
    expect(seen.texts).toEqual([CHAT.data.message, next.data.message]);
  });
});
