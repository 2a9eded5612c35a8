import { afterEach, expect, test } from 'vitest';
import { browserDialogs } from '../../src/platform/dialogs.web';

afterEach(() => document.body.replaceChildren());

test('the back key’s dismissal closes the browser dialog on top without a button, and tells when none is open', async () => {
  const dialogs = browserDialogs(document);
  expect(dialogs.dismissTop()).toBe(false);
  const below = dialogs.confirm('¿Desea salir de Movira?', 'Confirmar', ['Sí', 'No']);
  const top = dialogs.confirm('¿Deseas eliminar la dirección: Casa?', 'Eliminar', ['Sí', 'No']);
  expect(dialogs.dismissTop()).toBe(true);
  expect(await top).toBe(0);
  expect(document.querySelectorAll('dialog')).toHaveLength(1);
  document.querySelector<HTMLButtonElement>('dialog button')?.click();
  expect(await below).toBe(1);
  expect(dialogs.dismissTop()).toBe(false);
});
