/*
 * Pins what IsValidEmail accepts, odd cases included: an unclosed bracket after an IP address and
 * an all-digit last part pass, while a one-letter or five-letter ending, an accent or a space
 * fails.
 */
import { expect, test } from 'vitest';
import { IsValidEmail } from '../../src/account/email';

test.each([
  ['laura@example.co', true],
  ['laura.perez-g_1@mail.example.com', true],
  ['a@b.info', true],
  ['x@[192.168.0.1]', true],
  ['x@[192.168.0.123', true],
  ['x@sub.123', true],
  ['laura@example.c', false],
  ['laura@example.comco', false],
  ['lauría@example.co', false],
  ['laura@exámple.co', false],
  ['laura @example.co', false],
  ['laura@example.co ', false],
  [' laura@example.co', false],
  ['laura@example', false],
  ['laura@@example.co', false],
  ['@example.co', false],
  ['x@[1234.1.1.1]', false],
  ['', false],
])('IsValidEmail(%j) is %s', (text, valid) => expect(IsValidEmail(text)).toBe(valid));
