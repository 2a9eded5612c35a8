/*
 * Drives the account screens in a browser: sign-in, registration, logout, the reminder mail and
 * the red line a refused form shows. A test gets its page from `t.open()`, acts through visible
 * labels and buttons, and waits for the next screen's element before it reads anything from that
 * screen. What reached the service is asked through `t.control`, apart from what the page
 * displays. The tests finish by comparing the errors collected in `t.pageErrors` with an empty
 * list, so an exception fails a test even when the screens look right.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { screenshot, signIn } from './steps';

const t = useBrowserTests();

/**
 * Both accounts have to exist at the service beforehand, since no test here creates them. Their
 * kinds matter too: DEMO must be a passenger, who lands on `#mapPage`, and BUSINESS must land on
 * `#businessPage`.
 */
const DEMO = { email: 'pasajero@movira.co', password: 'movira123' };
const BUSINESS = { email: 'empresa@movira.co', password: 'movira123' };

/** The open app dialog with this title. */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** A 360 × 640 phone with its keyboard up: the page keeps the top 340 px. */
const KEYBOARD_UP = { width: 360, height: 340 };

/** Whether the element stands wholly inside the viewport (to the pixel: layout lands on fractions). */
const inView = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // The selector comes in as the argument `s` because this function runs inside the page and
    // cannot see the test's variables. A missing element gives false, and so does one without
    // height, such as an empty or hidden message. Rounding forgives less than half a pixel: with
    // `innerHeight` 340 a bottom of 340.4 counts as 340 and passes, while 340.6 becomes 341 and
    // fails.
    const box = document.querySelector(s)?.getBoundingClientRect();
    return !!box && box.height > 0 && Math.round(box.top) >= 0 && Math.round(box.bottom) <= innerHeight;
  }, selector);

describe('accounts in the browser', () => {
  test('the welcome screen: logo, slogan, form; a wrong password in red', async () => {
    const page = await t.open();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(await page.locator('html').getAttribute('lang')).toBe('es');
    expect(await page.locator('.slogan').innerText()).toBe('Tu taxi seguro,\na un toque de distancia.');
    expect(await page.getByRole('img', { name: 'Movira' }).isVisible()).toBe(true);
    await screenshot(t.page, 'welcome');
    await signIn(page, DEMO.email, 'otra');
    // The refusal arrives some time after the click, so the red element is awaited first. The next
    // check only asks for some text and leaves the wording open.
    await page.locator('#lgMessage .text-red').waitFor();
    expect(await page.locator('#lgMessage').innerText()).not.toBe('');
    expect(await page.locator('#welcomePage').isVisible()).toBe(true);
    // Turning each error into a string makes a failing comparison print its message.
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('a new passenger registers, lands on the map and is offered the help', async () => {
    const page = await t.open();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '¡Regístrate!' }).click();
    await page.locator('#regUserPage').waitFor({ state: 'visible' });
    // Sent with nothing filled in. The message is read once, without polling, so the form must
    // have answered by the time the click is done.
    await page.getByRole('button', { name: 'Registrar' }).click();
    expect(await page.locator('#ruMessage').innerText()).toMatch(
      /^Todos los campos son obligatorios: faltan /,
    );
    await screenshot(page, 'register');
    const form = page.locator('#regUserPage');
    await form.getByLabel('Pasajero').fill('Marta Ruiz');
    await form.getByLabel('Correo').fill('marta@example.co');
    await form.getByLabel('Celular').fill('3015550000');
    // `exact` is needed because label matching otherwise accepts part of a text in any case, and
    // "Confirmar contraseña" would match as well, leaving two fields for one `fill`.
    await form.getByLabel('Contraseña', { exact: true }).fill('clave-1');
    await form.getByLabel('Confirmar contraseña').fill('clave-1');
    await page.getByRole('button', { name: 'Registrar' }).click();
    expect(await page.locator('#ruMessage').innerText()).toBe('Por favor acepta los términos y condiciones.');
    // The refusal must also mark the checkbox itself, not just write a line. All the other fields
    // are filled by now, so the terms are the one thing left to refuse.
    expect(await page.getAttribute('#checkbox-terms', 'aria-invalid')).toBe('true');
    await form.getByLabel('Acepto').check();
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    const offer = dialog(page, 'Ayuda');
    await offer.waitFor();
    expect(await offer.innerText()).toContain('Deseas ver la ayuda ahora?');
    await offer.getByRole('button', { name: 'Ver Ayuda' }).click();
    await page.locator('#helpPage').waitFor({ state: 'visible' });
    await page.locator('#helpDiv .illustration').first().waitFor();
    expect(await page.locator('#helpDiv .help-steps li').count()).toBe(3);
    // Asks the service whether the account exists there, which the screens alone would not prove.
    const account = (await t.control.accounts()).find((a) => a.email === 'marta@example.co');
    expect(account).toBeDefined();
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('a business account lands on the business screen', async () => {
    const page = await t.open();
    await signIn(page, BUSINESS.email, BUSINESS.password);
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    // A count of 0 is stricter than "not visible": the map screen may not be in the document at
    // all, even hidden.
    expect(await page.locator('#mapPage').count()).toBe(0);
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('after logout the welcome screen offers the e-mail again, and no password', async () => {
    const page = await t.open();
    await signIn(page, DEMO.email, DEMO.password);
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await page.locator('#home').click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(await page.locator('#logintxtEmail').inputValue()).toBe(DEMO.email);
    expect(await page.locator('#logintxtPass').inputValue()).toBe('');
    // The checks before the reload see the form as logout left it. The reload drops everything
    // held in memory, so the same checks afterwards show what was kept in storage.
    await page.reload();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(await page.locator('#logintxtEmail').inputValue()).toBe(DEMO.email);
    expect(await page.locator('#logintxtPass').inputValue()).toBe('');
    // Turns all keys and values of the storage into one string, so the password is found under
    // whatever key it might have been written.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(DEMO.password);
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  // The delays put the logout at different moments of the map's opening animation, from at once to
  // 300 ms in.
  test.each([0, 60, 300])(
    'logout %i ms after the map shows, while it still zooms in, raises no error',
    async (delay) => {
      const page = await t.open();
      await signIn(page, DEMO.email, DEMO.password);
      await page.locator('#mapPage').waitFor({ state: 'visible' });
      await page.waitForTimeout(delay);
      await page.locator('#home').click();
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.locator('#welcomePage').waitFor({ state: 'visible' });
      // Leaves animation steps and timers that outlive the map time to run. Reading the errors
      // straight after the logout could miss one that is thrown a moment later.
      await page.waitForTimeout(600);
      expect(t.pageErrors.map(String)).toEqual([]);
    },
  );

  // Each row holds the screen's name for the test title, the steps that lead there from the
  // welcome screen, the id of the field to fill, a value the form must refuse, and the id of its
  // message area. The welcome row needs no steps, as the test already starts there.
  test.each([
    ['welcomePage', async (_page: Page) => undefined, 'logintxtEmail', 'no-es-correo', 'lgMessage'],
    [
      'regUserPage',
      async (page: Page) => {
        await page.getByRole('button', { name: '¡Regístrate!' }).click();
        await page.locator('#regUserPage').waitFor({ state: 'visible' });
      },
      'regtxtUserName',
      '',
      'ruMessage',
    ],
    [
      'userPage',
      async (page: Page) => {
        await signIn(page, DEMO.email, DEMO.password);
        await page.locator('#mapPage').waitFor({ state: 'visible' });
        await page.locator('#home').click();
        await page.getByRole('button', { name: 'Mis datos' }).click();
        await page.locator('#userPage').waitFor({ state: 'visible' });
      },
      'uptxtUserName',
      '',
      'upMessage',
    ],
  ])(
    '%s sent with the keyboard up by its enter: the red line comes into view',
    async (_screen, reach, field, value, area) => {
      const page = await t.open();
      await page.locator('#welcomePage').waitFor({ state: 'visible' });
      await reach(page);
      // The viewport shrinks only once the screen is reached, as a keyboard comes up over a page
      // already laid out. Shrinking earlier would test a page first drawn at the small height.
      await page.setViewportSize(KEYBOARD_UP);
      await page.locator(`#${field}`).fill(value);
      // Enter in the field sends the form, so no button has to be in reach above the keyboard.
      await page.locator(`#${field}`).press('Enter');
      await page.locator(`#${area} .text-red`).waitFor();
      expect(await inView(page, `#${area}`)).toBe(true);
      // The focus must stay in the field while the message scrolls into view; on a phone, losing
      // it would close the keyboard.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(field);
      expect(t.pageErrors.map(String)).toEqual([]);
    },
  );

  test('the reminder screen says in green that the mail went out, and goes back', async () => {
    const page = await t.open();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
    await page.locator('#rememberPage').waitFor({ state: 'visible' });
    await page.getByLabel('Correo').fill(DEMO.email);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.locator('#rememberMsg .text-done').waitFor();
    expect(await page.locator('#rememberMsg .text-red').count()).toBe(0);
    // The green line is only the page's word for it; this checks that a reminder mail was recorded
    // at the service. More than one is accepted.
    expect((await t.control.mails('reminder')).length).toBeGreaterThan(0);
    await page.locator('#rememberPage').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(t.pageErrors.map(String)).toEqual([]);
  });
});
