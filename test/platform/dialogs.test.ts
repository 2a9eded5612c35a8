/*
 * Checks the browser dialogs, which are real dialog elements in the test document, and the wrapper
 * that loads the dialog code on use. Answers are button numbers counted from 1, with 0 for a
 * dialog closed without a button or one whose code failed to load.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Dialogs } from '../../src/platform/dialogs';
import { browserDialogs } from '../../src/platform/dialogs.web';
import { settle } from '../fakes/app';

// An open dialog left in the body would be counted by the next test.
afterEach(() => document.body.replaceChildren());

test('the back key’s dismissal closes the browser dialog on top without a button, and tells when none is open', async () => {
  const dialogs = browserDialogs(document);
  expect(dialogs.dismissTop()).toBe(false);
  const below = dialogs.confirm('¿Desea salir de Movira?', 'Confirmar', ['Sí', 'No']);
  const top = dialogs.confirm('¿Deseas eliminar la dirección: Casa?', 'Eliminar', ['Sí', 'No']);
  expect(dialogs.dismissTop()).toBe(true);
  expect(await top).toBe(0);
  expect(document.querySelectorAll('dialog')).toHaveLength(1);
  // With the top dialog gone, this finds the remaining one and presses its first button, 'Sí',
  // hence the answer 1.
  document.querySelector<HTMLButtonElement>('dialog button')?.click();
  expect(await below).toBe(1);
  expect(dialogs.dismissTop()).toBe(false);
});

describe('the dialogs whose code loads at the first dialog', () => {
  test('dialogs asked while it loads open in their order; a load that fails reads as dismissed and the next loads again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { dialogsOnUse } = await import('../../src/platform/web');
    const shown: string[] = [];
    const loaded: Dialogs = {
      alert: async (message) => void shown.push(`alert ${message}`),
      confirm: async (message) => {
        shown.push(`confirm ${message}`);
        // Differs from 0, so an answer from the loaded code can't be mistaken for a failed load.
        return 2;
      },
      plainAlert: (message) => void shown.push(`plain ${message}`),
      dismissTop: () => true,
    };
    const loads = [Promise.reject(new Error('offline')), Promise.resolve(loaded)];
    const dialogs = dialogsOnUse(() => loads.shift() ?? Promise.resolve(loaded));
    // Must answer at once, with no dialog code loaded yet.
    expect(dialogs.dismissTop()).toBe(false);
    await expect(dialogs.confirm('¿Sí?', 'T', ['Sí', 'No'])).resolves.toBe(0);
    const answers = Promise.all([
      dialogs.alert('uno', 'T', 'Aceptar'),
      dialogs.confirm('dos', 'T', ['Sí', 'No']),
    ]);
    dialogs.plainAlert('tres');
    expect(await answers).toEqual([undefined, 2]);
    // plainAlert() returns nothing to wait for, so its turn in the queue is given time here.
    await settle();
    expect(shown).toEqual(['alert uno', 'confirm dos', 'plain tres']);
    expect([loads.length, dialogs.dismissTop()]).toEqual([0, true]);
    vi.restoreAllMocks();
  });
});
