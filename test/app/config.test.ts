/*
 * Checks what parseConfig accepts as config.json and how it refuses the rest. A good text comes
 * back as an object with pushUrl filled in; a bad one raises a ConfigError whose key and message
 * name the entry at fault, or config.json when the text as a whole is unusable.
 */
import { describe, expect, test } from 'vitest';
import { ConfigError, parseConfig } from '../../src/app/config';

const valid = {
  serviceUrl: 'https://api.example/',
  tileUrl: 'https://t.example/{z}/{x}/{y}.png',
  geocoderUrl: 'https://g.example/GeocodeServer',
  appWebAddress: 'https://movira.example',
  slogan: 'Uno\nDos',
};

describe('config.json', () => {
  test('a complete file is read, the push channel optional', () => {
    // The valid sample has no pushUrl, and the result holds it as empty text, so readers need not
    // handle undefined.
    expect(parseConfig(JSON.stringify(valid))).toEqual({ ...valid, pushUrl: '' });
  });

  test('plain http to a host with a port, as the local stand-in serves, is read', () => {
    const local = {
      ...valid,
      serviceUrl: 'http://127.0.0.1:8080/api/',
      tileUrl: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.svg',
      geocoderUrl: 'http://127.0.0.1:8080/geocoder',
      pushUrl: 'http://127.0.0.1:8080/push',
    };
    expect(parseConfig(JSON.stringify(local))).toEqual(local);
  });

  // Taken relative to the page, a service address without its host sends the sign-in to the web host.
  test.each([
    ['serviceUrl', 'api.example/'],
    ['serviceUrl', '/api/'],
    ['serviceUrl', 'javascript:x//'],
    ['serviceUrl', 'https:api.example/'],
    ['geocoderUrl', 'GeocodeServer'],
    ['tileUrl', 'data:{z}{x}{y}'],
    ['pushUrl', 'push'],
    ['appWebAddress', 'movira'],
  ])('%s "%s", no http(s) address with a host, is refused, naming the key', (key, address) => {
    // One key of the valid sample is replaced at a time, so the error can only come from that key.
    // "https:api.example/" is refused although a URL parser would find a host in it.
    expect(() => parseConfig(JSON.stringify({ ...valid, [key]: address }))).toThrowError(
      expect.objectContaining({ key, message: expect.stringContaining(key) }),
    );
  });

  // JSON.stringify drops a property that is undefined, so geocoderUrl is really absent from that
  // text.
  test.each([
    ['not json', '{', 'config.json'],
    ['an array', '[]', 'config.json'],
    ['a missing key', JSON.stringify({ ...valid, geocoderUrl: undefined }), 'geocoderUrl'],
    ['a key of the wrong type', JSON.stringify({ ...valid, slogan: 123 }), 'slogan'],
    [
      'a service address without the final slash',
      JSON.stringify({ ...valid, serviceUrl: 'https://a' }),
      'serviceUrl',
    ],
    ['a tile template without {z}', JSON.stringify({ ...valid, tileUrl: 'https://t/{x}/{y}' }), 'tileUrl'],
    ['a push channel of the wrong type', JSON.stringify({ ...valid, pushUrl: 5 }), 'pushUrl'],
  ])('%s is refused, naming the key', (_name, text, key) => {
    // Stays undefined when parseConfig does not throw, and the instance check then fails.
    let error: unknown;
    try {
      parseConfig(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).key).toBe(key);
    expect((error as ConfigError).message).toContain(key);
  });
});
