// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { parseConfig } from '../src/app/config';
import { startStandin } from './server';
import { settingsFromEnv } from './settings';

describe('the settings from the environment', () => {
  test.each([
    ['https://movira.co', 'https://movira.co'],
    ['http://192.168.1.20:8080/descarga', 'http://192.168.1.20:8080/descarga'],
    ['', 'https://movira.co'],
  ])('APP_WEB_ADDRESS "%s" is the share link %s, in a config.json the client reads', async (value, link) => {
    // The overrides come after the spread so they win over the environment defaults: port 8080
    // becomes 0, a free port, and the database stays in memory.
    const standin = await startStandin({
      ...settingsFromEnv({ APP_WEB_ADDRESS: value }),
      port: 0,
      dataDir: ':memory:',
    });
    try {
      // Reading the served text through the client's own parser checks both ends, not just the
      // settings object.
      const config = parseConfig(await (await fetch(`${standin.url}/config.json`)).text());
      expect(config.appWebAddress).toBe(link);
    } finally {
      await standin.close();
    }
  });

  // The first two lack a scheme and the third has one other than http or https, so webAddress
  // throws instead of falling back.
  test.each(['movira.co', 'www.movira.co/app', 'ftp://movira.co'])(
    'APP_WEB_ADDRESS "%s", which the client would refuse at every start, stops the stand-in naming it',
    (value) => {
      expect(() => settingsFromEnv({ APP_WEB_ADDRESS: value })).toThrowError(/APP_WEB_ADDRESS/);
    },
  );
});
