/*
 * Runs the native HTTP client on a fake phone, once for each platform in PHONES, to pin what goes
 * out and what comes back. Each test gives the phone a `server` function, which answers or throws,
 * before it sends anything. The first test goes through serviceClient and so covers form encoding
 * and JSON parsing too; the others call postForm and get directly and see the plain status and
 * text.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Http } from '../../src/platform/http';
import { serviceClient } from '../../src/service/client';
import type { Field } from '../../src/service/form';
import { settle } from '../fakes/app';
import { type FakePhone, PHONES, startPhone } from '../fakes/capacitor';

const SERVICE = 'https://api.movira.test/';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

async function nativeHttp(): Promise<Http> {
  return (await import('../../src/platform/http.web')).nativeHttp;
}

describe.each(PHONES)('service requests on %s', (name) => {
  let phone: FakePhone;
  beforeEach(() => {
    phone = startPhone(name);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    phone.uninstall();
  });

  test('go through the native HTTP client, with the form body and its content type exactly as written', async () => {
    const fetch = vi.fn();
    // With fetch replaced by a spy, a request that left through the browser would show up in the
    // last assertion.
    vi.stubGlobal('fetch', fetch);
    phone.http.server = () => ({
      status: 200,
      body: '{"success":true,"username":"Ana María"}',
      headers: JSON_TYPE,
    });
    const send = serviceClient(await nativeHttp(), SERVICE);
    // The values hold characters that form encoding must change: the plus of ana+taxi becomes %2B,
    // since a bare plus reads as a blank, while the blanks in the password become plus signs and
    // its & becomes %26.
    const fields: Field[] = [
      ['action', 'loginUser'],
      ['email', 'ana+taxi@correo.co'],
      ['pass', 'ñandú & co'],
      ['version', 127],
    ];
    const replies: unknown[] = [];
    send('movira.php', fields, {
      reply: (document) => replies.push(document),
      failure: () => replies.push('failed'),
    });
    await settle();
    await settle();
    expect(phone.http.callsOf('request').map((call) => call.options)).toEqual([
      {
        url: 'https://api.movira.test/movira.php',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        data: 'action=loginUser&email=ana%2Btaxi%40correo.co&pass=%C3%B1and%C3%BA+%26+co&version=127',
        responseType: 'text',
      },
    ]);
    expect(replies).toEqual([{ success: true, username: 'Ana María' }]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The last value of a row is the text expected back. A JSON body arrives parsed and has to
  // become text again, and a body of null comes out as the empty string. A 500 still resolves, so
  // callers must look at the status.
  test.each([
    [
      'a JSON reply, which arrives parsed',
      { status: 200, body: '[{"id":"1"}]', headers: JSON_TYPE },
      '[{"id":"1"}]',
    ],
    [
      'a text reply',
      { status: 200, body: '{"success":false}', headers: { 'Content-Type': 'text/html' } },
      '{"success":false}',
    ],
    ['a server error', { status: 500, body: 'Internal Server Error' }, 'Internal Server Error'],
    ['an empty JSON reply', { status: 204, body: 'null', headers: JSON_TYPE }, ''],
  ])('%s is read back as status and text', async (_case, answer, body) => {
    phone.http.server = () => answer;
    const http = await nativeHttp();
    await expect(http.postForm(`${SERVICE}address.php`, 'action=getUserAddress&user=42')).resolves.toEqual({
      status: answer.status,
      body,
    });
  });

  // Unlike the 500 above, a request that gets no answer rejects, with the phone's own message.
  test('a dropped connection rejects; a GET carries its address whole', async () => {
    const http = await nativeHttp();
    phone.http.server = () => {
      throw new Error('Unable to resolve host "api.movira.test"');
    };
    await expect(http.postForm(`${SERVICE}movira.php`, 'action=getAdsAndCities')).rejects.toThrow(
      'Unable to resolve',
    );
    phone.http.server = () => ({ status: 200, body: '{"address":{}}', headers: JSON_TYPE });
    const url = 'https://geocoder.test/GeocodeServer/reverseGeocode?location=-76.52,3.44&distance=100&f=json';
    await expect(http.get(url)).resolves.toEqual({ status: 200, body: '{"address":{}}' });
    expect(phone.http.callsOf('request').at(-1)?.options).toMatchObject({ url, method: 'GET' });
  });
});
