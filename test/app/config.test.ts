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
    expect(parseConfig(JSON.stringify(valid))).toEqual({ ...valid, pushUrl: '' });
  });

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
