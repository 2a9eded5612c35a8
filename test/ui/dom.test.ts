import { expect, test } from 'vitest';
import { el, show } from '../../src/ui/dom';

test('show writes `hidden` only when it changes', async () => {
  const notice = el('p', { hidden: true });
  const writes: MutationRecord[] = [];
  new MutationObserver((records) => writes.push(...records)).observe(notice, { attributes: true });
  show(notice, false);
  show(notice, true);
  show(notice, true);
  show(notice, false);
  await Promise.resolve();
  expect(writes).toHaveLength(2);
  expect(notice.hidden).toBe(true);
});
