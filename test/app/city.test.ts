/*
 * Checks how city names are folded to keys and when a user counts as being in a served city.
 * checkCity folds the user's city with the rules tested for normalize and looks for it among the
 * comma-separated entries of cities, so bogotá finds bogota.
 */
import { describe, expect, test } from 'vitest';
import { checkCity, normalize } from '../../src/app/city';
import { UserMgr } from '../../src/app/userMgr';

describe('normalize', () => {
  // Known accented letters lose their accent; a run of other characters becomes one hyphen, while
  // existing hyphens stay. So "Cali - Valle" gives three hyphens, from space, hyphen and space. A
  // separate combining accent is not joined to its letter: it becomes a hyphen.
  test.each([
    ['Santiago de Cali', 'santiago-de-cali'],
    ['Bogotá D.C.', 'bogota-d-c-'],
    ['Cali - Valle', 'cali---valle'],
    ['Nariño', 'narino'],
    ['co-op', 'co-op'],
    ['', ''],
    ['ÃÀÁÄÂÈÉËÊÌÍÏÎÒÓÖÔÙÚÜÛ', 'aaaaaeeeeiiiioooouuuu'],
    ['ãàáäâèéëêìíïîòóöôùúüûÑñÇç', 'aaaaaeeeeiiiioooouuuunncc'],
    ['  Medellín  ', '-medellin-'],
    ['San José del Guaviare', 'san-jose-del-guaviare'],
    ['Ciudad.de...Panamá', 'ciudad-de-panama'],
    ['Ỹen', '-en'],
    ['Cúcuta 2', 'cucuta-2'],
    ['e\u0301', 'e-'],
    ['--', '--'],
    ['a_b', 'a-b'],
    ['Ø', '-'],
  ])('normalize(%j) is %j', (name, key) => expect(normalize(name)).toBe(key));

  test('none gives empty text', () => {
    expect(normalize(null)).toBe('');
    expect(normalize(undefined)).toBe('');
  });
});

describe('checkCity', () => {
  const user = (fields: Partial<UserMgr>) => Object.assign(new UserMgr(), fields);

  // With an addressId set, a match of either city or addressCity is enough; without one,
  // addressCity is ignored. An empty list splits into one empty entry, which an empty city
  // matches.
  test.each([
    ['a geocoded Cali is served', { cities: 'cali,mVr,bogota', city: 'Cali' }, true],
    ['Santiago de Cali is another key', { cities: 'cali,mVr,bogota', city: 'Santiago de Cali' }, false],
    ['an accented city folds', { cities: 'bogota', city: 'bogotá' }, true],
    ['no list answers false', { cities: null, city: 'cali' }, false],
    ['an empty city matches only an empty entry', { cities: 'cali,mVr,', city: '' }, true],
    ['an empty city without empty entry', { cities: 'cali,mVr,bogota', city: '' }, false],
    ['an empty list is one empty entry', { cities: '', city: '' }, true],
    ['entries are not trimmed', { cities: 'cali ,mVr, bogota', city: 'cali' }, false],
    [
      'a saved address city matches',
      { cities: 'cali', city: 'medellin', addressId: '5', addressCity: 'Cali' },
      true,
    ],
    [
      'the geocoded city still may match with a saved address',
      { cities: 'cali', city: 'cali', addressId: '5', addressCity: 'Pasto' },
      true,
    ],
    [
      'an address city counts only while an address is chosen',
      { cities: 'cali', city: 'pasto', addressId: null, addressCity: 'Cali' },
      false,
    ],
  ])('%s', (_name, fields, served) => expect(checkCity(user(fields))).toBe(served));
});
