/*
 * Checks where `hide` sends the focus and when `show` touches the `hidden` attribute.
 */
import { expect, test } from 'vitest';
import { el, hide, show } from '../../src/ui/dom';

test('hiding the control that has the focus hands the focus to the screen around it', () => {
  const board = el('button', { type: 'button' }, 'Abordé');
  const block = el('div', {}, board);
  const screen = el('section', { tabindex: -1 }, el('div', {}, block));
  document.body.replaceChildren(screen);
  board.focus();
  hide(block);
  expect(document.activeElement).toBe(screen);
});

test('show writes `hidden` only when it changes', async () => {
  const notice = el('p', { hidden: true });
  const writes: MutationRecord[] = [];
  // An observer also records writes of an unchanged value, so four calls giving two records proves
  // the redundant ones were skipped. Records arrive in a microtask, hence the await below.
  new MutationObserver((records) => writes.push(...records)).observe(notice, { attributes: true });
  show(notice, false);
  show(notice, true);
  show(notice, true);
  show(notice, false);
  await Promise.resolve();
  expect(writes).toHaveLength(2);
  expect(notice.hidden).toBe(true);
});
