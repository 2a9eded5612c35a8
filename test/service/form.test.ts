/*
 * Pins down the pure functions on both sides of an exchange: how values become form text, and how
 * loosely typed replies are read as flags and lists. The tables share no state, so a row can be
 * added or moved freely.
 */
import { describe, expect, test } from 'vitest';
import { encodeForm, fieldText } from '../../src/service/form';
import { asList, isSet } from '../../src/service/reply';

describe('form encoding', () => {
  // Null and undefined become empty text. Numbers are written without an exponent, unlike
  // JavaScript's own text: 5e-7 gives '0.0000005' and 1e21 gives a 1 with 21 zeros.
  test.each([
    [null, ''],
    [undefined, ''],
    [false, 'false'],
    [true, 'true'],
    [3.4516, '3.4516'],
    [-76.52, '-76.52'],
    [127, '127'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5e-7, '0.0000005'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000'],
    ['texto', 'texto'],
  ])('the value %j is sent as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
    // The text must read back to the very same number, so rounding 0.1 + 0.2 to '0.3' would fail.
    if (typeof value === 'number') expect(Number(text)).toBe(value);
  });

  test.each([
    [[['action', 'loginUser']], 'action=loginUser'],
    [
      [
        ['a', null],
        ['b', false],
      ],
      'a=&b=false',
    ],
    [[['address', 'Calle 5 #24A-91']], 'address=Calle+5+%2324A-91'],
    [[['msg', 'a&b=c']], 'msg=a%26b%3Dc'],
    [[['city', 'Bogotá Ñ']], 'city=Bogot%C3%A1+%C3%91'],
    [[['msg', "¡hola! (ya) 'x' *"]], 'msg=%C2%A1hola%21+%28ya%29+%27x%27+%2A'],
    [[['msg', 'línea\nnueva+más']], 'msg=l%C3%ADnea%0Anueva%2Bm%C3%A1s'],
    [[['msg', 'taxi 🚕']], 'msg=taxi+%F0%9F%9A%95'],
    [[['msg', 'a\uD83Db']], 'msg=a%EF%BF%BDb'],
    [[['msg', 'a\uDE95b\uD83D']], 'msg=a%EF%BF%BDb%EF%BF%BD'],
    [[['msg\uD800', '\uDE95\uD83D\uDE95']], 'msg%EF%BF%BD=%EF%BF%BD%F0%9F%9A%95'],
    [
      [
        ['lat', 3.4516],
        ['lng', -76.52],
        ['version', 127],
      ],
      'lat=3.4516&lng=-76.52&version=127',
    ],
  ] as const)('%j is encoded as %s', (fields, body) => expect(encodeForm(fields)).toBe(body));

  test('the body reads back to the same fields with the standard form decoder', () => {
    const fields = [
      ['msg', 'Voy en 5 min & llego = bien 😀'],
      ['empty', ''],
      ['email', 'ana+taxi@correo.co'],
    ] as const;
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual(fields.map(([n, v]) => [n, v]));
  });
});

describe('reply rules', () => {
  // Plain JavaScript truthiness: the texts '0' and 'false' are not empty and so count as set,
  // while the number 0 does not.
  test.each([
    [1, true],
    [true, true],
    ['1', true],
    ['0', true],
    ['false', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('the flag %j is set: %s', (value, set) => expect(isSet(value)).toBe(set));

  // A list may also arrive as JSON text. Anything else reads as an empty list, and entries that
  // are not objects are dropped: of [1, null, { id: '3' }] one remains.
  test.each([
    [[{ id: '1' }], [{ id: '1' }]],
    ['[{"id":"2"}]', [{ id: '2' }]],
    ['not json', []],
    [{ id: '1' }, []],
    [[1, null, { id: '3' }], [{ id: '3' }]],
  ])('the list reply %j reads as %j', (reply, list) => expect(asList(reply)).toEqual(list));
});
