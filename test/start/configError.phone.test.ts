import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type FakePhone, PHONES, startPhone } from '../fakes/capacitor';

// The phone's own splash stays up until the app hides it (`launchAutoHide` false): a config.json the app
// refuses must not leave its error screen under it.
describe.each(PHONES)('a config.json the app refuses, on %s', (name) => {
  let phone: FakePhone;
  beforeEach(() => {
    phone = startPhone(name);
    document.body.innerHTML = '<main id="app"><div id="splash" class="splash"></div></main>';
  });
  afterEach(() => {
    phone.uninstall();
    vi.unstubAllGlobals();
  });

  test.each([
    ['not JSON', () => new Response('{', { status: 200 })],
    ['an address without its host', () => new Response(JSON.stringify({ serviceUrl: 'api.movira.co/' }))],
    ['not found', () => new Response('', { status: 404 })],
  ])('%s: the error screen shows, and the splash is taken down', async (_case, answer) => {
    vi.stubGlobal('fetch', async () => answer());
    await import('../../src/main');
    await vi.waitFor(() => expect(document.getElementById('configError')).not.toBeNull());
    await vi.waitFor(() => expect(phone.splashScreen.callsOf('hide')).toHaveLength(1));
  });
});
