/*
 * Boots the app for a signed-in passenger on a fake platform and drives the map screen through its
 * DOM. Taps go in as clicks on elements found by id, class or text, and results are read back from
 * `hidden` flags, texts, the active screen and recorded dialogs. The map tests begin with
 * `onMap()`, because the map comes up on the device-ready signal and not at boot. The expected
 * texts are the Spanish ones a user reads, so a change of wording has to be made here as well.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { byId } from '../../src/ui/dom';
import { bootApp, PASSENGER_SESSION, type TestApp } from '../fakes/app';

// The fake clock goes in before the app boots, so timers the app starts stay still. No test here
// advances it, so what they check has to happen without a timer firing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A stored passenger session opens `emptyPage` first; `ready()` is what moves the app on to the
 * map, so it has to come before a test touches the map's controls.
 */
function onMap(): TestApp {
  const t = bootApp(PASSENGER_SESSION);
  t.platform.device.ready();
  return t;
}

/**
 * Queried anew at each call, so the entries come from the panel now in the document and not from
 * one an earlier test built.
 */
const menuEntries = () => [...byId('menuPanel').querySelectorAll<HTMLButtonElement>('.menu-entry')];
/**
 * The match is on the exact text. The cast hides `undefined`: a text that matches no entry makes
 * the following `click()` throw, which fails the test at that point.
 */
const entry = (text: string) => menuEntries().find((b) => b.textContent === text) as HTMLButtonElement;

describe('map screen', () => {
  test('has every element of the pickup layout, each control with an accessible name', () => {
    onMap();
    const ids = [
      'homeNavbar',
      'home',
      'addressList',
      'service',
      'addressFromMap',
      'similarAddress',
      'finishAddress',
      'addressCompleteInfo',
      'user_map',
      'getLocation',
      'moreSettings',
      'service-tip',
      'markerCenter',
      'confirmFromMap',
      'confirmFromMapBtn',
      'cancelFromMap',
      'taxiAds',
      'menuPanel',
    ];
    // The id is passed as the message too, so a failure names the missing element instead of just
    // reporting a null.
    for (const id of ids) expect(document.getElementById(id), id).not.toBeNull();
    expect(['home', 'addressList', 'service'].map((id) => byId(id).textContent)).toEqual([
      'Menú',
      'Direcciones',
      'Servicio',
    ]);
    expect(byId('cancelFromMap').hidden).toBe(true);
    expect(byId('finishAddress').hidden).toBe(true);
    expect(byId('moreSettings').hidden).toBe(true);
    for (const control of byId('mapPage').querySelectorAll<HTMLElement>('button, input')) {
      // Tries the `aria-label`, then the trimmed text, then a label tied to the id. `||` lets an
      // empty text fall through to the next source: an input without `aria-label` has the text ''
      // and so needs its label.
      const name =
        control.getAttribute('aria-label') ||
        control.textContent?.trim() ||
        (control.id && document.querySelector(`label[for="${control.id}"]`)?.textContent);
      expect(name, control.outerHTML).toBeTruthy();
    }
  });

  test('the more-options button shows the tip row, then hides it; the tip stays', () => {
    const { app } = onMap();
    const more = byId('addressFromMap').querySelector<HTMLButtonElement>(
      '.more-options',
    ) as HTMLButtonElement;
    // The first tap opens the row and the second closes it. The tip is typed in between, so the
    // last check shows that hiding the row keeps the value.
    more.click();
    expect(byId('moreSettings').hidden).toBe(false);
    byId<HTMLInputElement>('service-tip').value = '2000';
    more.click();
    expect(byId('moreSettings').hidden).toBe(true);
    expect(app.serviceSettingsVisible).toBe(false);
    expect(byId<HTMLInputElement>('service-tip').value).toBe('2000');
  });

  test('a map screen built anew opens its more-options row at the first tap, whatever the last one had', () => {
    const { app } = onMap();
    // A function and not a stored element: after the rebuild a kept reference would still point at
    // the discarded screen's button.
    const more = () => byId('addressFromMap').querySelector<HTMLButtonElement>('.more-options');
    more()?.click();
    app.goTo('helpPage');
    // The row was open when the old screen was dropped. If the open state outlived that screen,
    // the next tap would count as the second one and hide the row.
    app.screens.discard('mapPage');
    app.goTo('mapPage');
    more()?.click();
    expect(byId('moreSettings').hidden).toBe(false);
  });

  test('the menu lists its entries, closes with "Atrás", with a tap outside and with the menu key', () => {
    const { app, platform } = onMap();
    const menu = app.panels.get('menuPanel');
    byId('home').click();
    expect(menu?.isOpen()).toBe(true);
    expect(menuEntries().map((b) => b.textContent)).toEqual([
      'Mis datos',
      'Mis direcciones',
      'Historial',
      'Ayuda',
      'Términos de uso',
      'Compartir app',
      'Cerrar sesión',
    ]);
    // "Atrás" is not a `.menu-entry`, as the list above shows, so it has to be looked up among all
    // buttons of the panel.
    [...byId('menuPanel').querySelectorAll('button')].find((b) => b.textContent === 'Atrás')?.click();
    expect(menu?.isOpen()).toBe(false);
    byId('home').click();
    // `:not([hidden])` picks the overlay that is showing. If there were none, `?.` would skip the
    // click and the next check would fail on the open menu.
    byId('mapPage').querySelector<HTMLElement>('.panel-overlay:not([hidden])')?.click();
    expect(menu?.isOpen()).toBe(false);
    platform.device.fire('menubutton');
    expect(menu?.isOpen()).toBe(true);
    platform.device.fire('menubutton');
    expect(menu?.isOpen()).toBe(false);
  });

  test.each([
    ['Mis datos', 'userPage'],
    ['Ayuda', 'helpPage'],
  ])('"%s" leads to %s, whose "Atrás" goes to the map', (text, screen) => {
    const { app } = onMap();
    byId('home').click();
    entry(text).click();
    expect(app.activeScreen()).toBe(screen);
    expect(app.panels.get('menuPanel')?.isOpen()).toBe(false);
    byId(screen).querySelector<HTMLButtonElement>('.back')?.click();
    expect(app.activeScreen()).toBe('mapPage');
  });

  test('after "Atrás" on the help, the back key on the map asks whether to leave', () => {
    const { app, platform } = onMap();
    byId('home').click();
    entry('Ayuda').click();
    byId('helpPage').querySelector<HTMLButtonElement>('.back')?.click();
    // Going back must take the help off the history. Were it still there, this key could lead to
    // it again instead of raising the question.
    platform.device.fire('backbutton');
    expect(app.activeScreen()).toBe('mapPage');
    expect(platform.dialogs.last()).toMatchObject({ message: '¿Desea salir de Movira?', title: 'Confirmar' });
  });

  test('the help holds three steps, two drawings and the optional tip; the terms every section', async () => {
    const { app } = onMap();
    // The order matters for the end of the test: the terms are opened from the help, so their
    // "Atrás" has to lead to the help and not to the map.
    app.goTo('helpPage');
    app.goTo('termsPage');
    // Waits for dynamic imports under way to load, so that text a screen fetches on demand is in
    // place before it is counted.
    await vi.dynamicImportSettled();
    const help = byId('helpDiv');
    expect(help.querySelectorAll('.help-steps li')).toHaveLength(3);
    expect(help.querySelectorAll('img.illustration')).toHaveLength(2);
    expect(help.querySelector('.help-tip')?.textContent).toContain('Opcional:');
    expect(help.querySelector('.yellow-word')?.textContent).toBe('Pedir taxi');
    expect(byId('termsDiv').querySelectorAll('h3')).toHaveLength(15);
    byId('termsPage').querySelector<HTMLButtonElement>('.back')?.click();
    expect(app.activeScreen()).toBe('helpPage');
  });
});

describe('screen titles', () => {
  test.each([
    ['userPage', 'Mis datos'],
    ['addressPage', 'Mis direcciones'],
    ['historyPage', 'Historial'],
    ['regUserPage', 'Registro'],
    ['rememberPage', 'Recordar contraseña'],
    ['helpPage', 'Ayuda'],
    ['termsPage', 'Términos de uso'],
    ['chatPage', 'Chat'],
    ['cancelService', 'Cancelar'],
  ])('%s is headed "%s"', (id, title) => {
    const { app } = onMap();
    app.goTo(id);
    // The selector is tied to the screen's own id, so a heading that belongs to another screen
    // cannot satisfy the check.
    expect(document.querySelector(`#${id} h1`)?.textContent).toBe(title);
  });
});
