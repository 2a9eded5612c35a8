/*
 * Checks how panels and popups share one screen: which layer is on top, what becomes inert and
 * where the focus goes. `screen()` builds a fresh screen with both layers mounted but closed;
 * tests open and close them directly or through `closeTopLayer`. They then read `inert` and
 * `document.activeElement`, because a layer has to cover what lies below it and return the focus
 * when it closes.
 */
import { describe, expect, test } from 'vitest';
import { el } from '../../src/ui/dom';
import { closeTopLayer } from '../../src/ui/layer';
import { Panel } from '../../src/ui/panel';
import { Popup } from '../../src/ui/popup';

/** A screen with a control under its layers, a menu panel and a popup, as the map screen has them. */
function screen() {
  // Drops the screen of an earlier call, so focus and `inert` are judged on one screen only.
  document.body.replaceChildren();
  const opener = el('button', { type: 'button' }, 'Menú');
  const under = el('div', { class: 'content' }, opener, el('button', { type: 'button' }, 'Pedir taxi'));
  const root = el('section', { tabindex: -1 }, under);
  document.body.append(root);
  const first = el('button', { type: 'button' }, 'Mis datos');
  // An image and a hidden button precede `first`, so opening must pass over both to reach the
  // first usable control.
  const panel = new Panel(
    'menuPanel',
    { side: 'left', dismissible: true, label: 'Menú' },
    el('img', { alt: 'Movira' }),
    el('button', { type: 'button', hidden: true }, 'Oculto'),
    first,
  );
  const accept = el('button', { type: 'button' }, 'Aceptar');
  const popup = new Popup('pop', 'Direcciones', false, el('p', {}, 'Texto'), accept);
  panel.mount(root);
  popup.mount(root);
  return { root, under, opener, first, panel, popup, accept, layers: [panel, popup] };
}

describe('panels and popups hold the focus', () => {
  test('opening moves the focus to the first usable control and makes the rest inert; closing returns it', () => {
    const { under, opener, first, panel, popup } = screen();
    opener.focus();
    panel.open();
    expect(document.activeElement).toBe(first);
    expect(under.hasAttribute('inert')).toBe(true);
    // For the closed popup it is the element around it that becomes inert, so the check goes to
    // its parent.
    expect(popup.element.parentElement?.hasAttribute('inert')).toBe(true);
    expect(panel.element.hasAttribute('inert')).toBe(false);
    panel.close();
    expect(under.hasAttribute('inert')).toBe(false);
    expect(popup.element.parentElement?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  test('a popup over a panel: the top one closes first, and each gives the focus back to its opener', () => {
    const { under, opener, first, panel, popup, accept, layers } = screen();
    opener.focus();
    panel.open();
    popup.open();
    expect(document.activeElement).toBe(accept);
    expect(panel.element.hasAttribute('inert')).toBe(true);
    expect(panel.isOnTop()).toBe(false);
    expect(popup.isOnTop()).toBe(true);

    expect(closeTopLayer(layers)).toBe(true);
    expect(popup.isOpen()).toBe(false);
    expect(panel.isOnTop()).toBe(true);
    // The popup was opened while `first` had the focus, so the focus returns there and not to the
    // menu button. The content stays inert because the panel is still open.
    expect(document.activeElement).toBe(first);
    expect(under.hasAttribute('inert')).toBe(true);

    expect(closeTopLayer(layers)).toBe(true);
    expect(document.activeElement).toBe(opener);
    expect(under.hasAttribute('inert')).toBe(false);
    // With no layer open there is nothing to close, and the result tells the caller so.
    expect(closeTopLayer(layers)).toBe(false);
  });

  test('a layer closed under another leaves the screen covered by the one still open, whichever closes first', () => {
    for (const closedFirst of ['panel', 'popup'] as const) {
      const { under, panel, popup } = screen();
      panel.open();
      popup.open();
      const [first, second] = closedFirst === 'panel' ? [panel, popup] : [popup, panel];
      first.close();
      expect([under.hasAttribute('inert'), second.isOnTop()]).toEqual([true, true]);
      second.close();
      expect(under.hasAttribute('inert')).toBe(false);
      // `closest` looks at the layer and all its ancestors, so an `inert` left on a wrapper is
      // found too.
      expect([panel.element, popup.element].map((e) => e.closest('[inert]'))).toEqual([null, null]);
    }
  });

  test('a panel opening closes the other panel of its screen, which gives the focus back first', () => {
    const { root, under, opener, panel } = screen();
    const chat = el('button', { type: 'button' }, 'Chat');
    const ridePanel = new Panel(
      'serviceInfoPanel',
      { side: 'right', dismissible: true, label: 'Servicio' },
      chat,
    );
    ridePanel.mount(root);
    opener.focus();
    panel.open();
    // The first panel closes and returns the focus to `opener` before the new one takes it. That
    // is why closing `ridePanel` later leads back to `opener` and not to a control in the closed
    // panel.
    ridePanel.open();
    expect([panel.isOpen(), ridePanel.isOnTop()]).toEqual([false, true]);
    expect(document.activeElement).toBe(chat);
    ridePanel.close();
    expect(under.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  test('Tab past the last control comes back to the first, Shift+Tab before the first goes to the last', () => {
    const { first, panel } = screen();
    const last = el('button', { type: 'button' }, 'Atrás');
    // The disabled button comes after `last`, so wrapping must go by the last usable control, not
    // the last element.
    panel.element.append(last, el('button', { type: 'button', disabled: true }, 'Apagado'));
    panel.open();
    // A dispatched key event does not move the focus by itself, so a change comes from the layer's
    // handler. The returned flag says whether the handler took over from the browser.
    const tab = (shiftKey: boolean) => {
      const key = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(key);
      return key.defaultPrevented;
    };
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(last);
    expect(tab(false)).toBe(true);
    expect(document.activeElement).toBe(first);
    // From the first of two usable controls a plain Tab stays inside the panel, so it is left to
    // the browser.
    expect(tab(false)).toBe(false);
  });

  test('a layer without controls takes the focus itself; a vanished opener leaves the focus on the screen', () => {
    const { root, opener, popup } = screen();
    popup.element.replaceChildren(el('p', {}, 'Sin botones'));
    opener.focus();
    popup.open();
    expect(document.activeElement).toBe(popup.element);
    // A hidden opener cannot take the focus; the screen can, since its tabindex of -1 allows focus
    // from code.
    opener.hidden = true;
    popup.close();
    expect(document.activeElement).toBe(root);
  });

  test('a layer of a hidden screen is not on top, and closing a closed layer leaves the focus alone', () => {
    const { root, opener, panel, layers } = screen();
    panel.open();
    // The panel is still open, but on a screen that is not displayed, so it does not count as a
    // layer to close.
    root.hidden = true;
    expect(closeTopLayer(layers)).toBe(false);
    root.hidden = false;
    panel.close();
    opener.focus();
    // The panel is already closed, so this second call must not move the focus that `opener` has
    // since been given.
    panel.close();
    expect(document.activeElement).toBe(opener);
  });
});
