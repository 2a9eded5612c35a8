/*
 * Copies a link through the web share with the page's clipboard present, absent or refusing, then
 * checks what the passenger sees when there is none. The clipboard is swapped on the shared
 * navigator, so each test's replacement has to be undone before the next one runs.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { presentsInTurn } from '../../src/platform/presented.web';
import { capacitorShare as shareOf } from '../../src/platform/share.web';
import { settle } from '../fakes/app';
import { button, click, onMap } from '../ride/rideFixture';

const LINK = 'https://movira.test';
const capacitorShare = shareOf(presentsInTurn());
/**
 * Read before a test replaces the property. It is undefined when navigator has no clipboard of its
 * own; cleanup then deletes the override instead of restoring a descriptor.
 */
const kept = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

/** The page's clipboard: none where the browser keeps it from a page not served securely. */
function clipboardOfPage(clipboard: Pick<Clipboard, 'writeText'> | undefined): void {
  // Without configurable, a later redefinition or the delete in cleanup would fail.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

afterEach(() => {
  if (kept) Object.defineProperty(navigator, 'clipboard', kept);
  else Reflect.deleteProperty(navigator, 'clipboard');
});

describe('the browser clipboard', () => {
  test('takes the link where the page has a clipboard', async () => {
    const written: string[] = [];
    clipboardOfPage({ writeText: async (text) => void written.push(text) });
    await capacitorShare.copy(LINK);
    expect(written).toEqual([LINK]);
  });

  test.each([
    ['has no clipboard', undefined],
    ['is refused the clipboard', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('a page that %s tells it as a refused copy', async (_, clipboard) => {
    clipboardOfPage(clipboard);
    let copy: Promise<void> | undefined;
    // A missing clipboard must arrive as a rejected promise, not a synchronous throw, so the call
    // and its outcome are checked separately.
    expect(() => {
      copy = capacitorShare.copy(LINK);
    }).not.toThrow();
    await expect(copy).rejects.toBeInstanceOf(Error);
  });
});

describe('"Compartir app" in a browser without a clipboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('shows the link to copy by hand', async () => {
    const ride = await onMap('web');
    Object.assign(ride.platform, { share: capacitorShare });
    clipboardOfPage(undefined);
    click(button('Compartir app'));
    await settle();
    expect(ride.app.notice.currentText()).toBe(`Copia este enlace: ${LINK}`);
  });
});
