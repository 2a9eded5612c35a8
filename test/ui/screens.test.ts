/*
 * Checks how `Screens` moves between screens that are built at once and one whose code has to load
 * first. `stack()` registers 'a', 'b', 'c' and 'lazy' and returns `release` and `fail` to end the
 * pending loads. Tests navigate with `start`, `goTo` and `back`, then compare the active screen,
 * the displayed elements and the recorded `onShow` calls. A request for a lazy screen takes effect
 * only if no later request has replaced it by the time its code arrives.
 */
import { describe, expect, test, vi } from 'vitest';
import { el } from '../../src/ui/dom';
import { type ScreenDef, Screens } from '../../src/ui/screens';
import { settle } from '../fakes/app';

function stack() {
  document.body.replaceChildren();
  const root = el('main');
  document.body.append(root);
  const screens = new Screens<{ shows: string[] }>(root);
  const ctx = { shows: [] as string[] };
  screens.attach(ctx);
  const plain = (id: string): ScreenDef<typeof ctx> => ({
    id,
    // The section is built without id or class; the `#a` and `.screen` that the tests look up are
    // put on it by `Screens`.
    build: () => el('section', {}, id),
    onShow: (c) => c.shows.push(id),
  });
  for (const id of ['a', 'b', 'c']) screens.register(plain(id));
  // Like a module import, every load of the code ends when it has arrived, or fails.
  const waiting: { arrive: () => void; fail: () => void }[] = [];
  screens.register({
    id: 'lazy',
    // Stays pending until `release` or `fail` is called, which lets a test navigate while the code
    // is still loading.
    load: () =>
      new Promise((resolve, reject) =>
        waiting.push({ arrive: () => resolve(plain('lazy')), fail: () => reject(new Error('offline')) }),
      ),
  });
  const release = () => {
    // `splice(0)` empties the list while reading it, so a later `release` or `fail` reaches only
    // loads begun since.
    for (const { arrive } of waiting.splice(0)) arrive();
  };
  const fail = () => {
    for (const { fail } of waiting.splice(0)) fail();
  };
  return { screens, ctx, root, release, fail };
}

/**
 * Reads the elements themselves, so two screens left visible together would both be listed.
 */
const displayed = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.screen')].filter((s) => !s.hidden).map((s) => s.id);

describe('screens', () => {
  test('only the active screen is displayed, each show runs its handler, back steps back', () => {
    const { screens, ctx, root } = stack();
    screens.start('a');
    screens.goTo('b');
    screens.goTo('b');
    screens.goTo('c');
    expect(displayed(root)).toEqual(['c']);
    screens.back();
    screens.back();
    // One step more than the history holds: c goes back to b, then to a, and this call changes
    // nothing. The second `goTo('b')` above added neither a history entry nor a show.
    screens.back();
    expect(screens.active()).toBe('a');
    expect(ctx.shows).toEqual(['a', 'b', 'c', 'b', 'a']);
  });

  test('a kept screen keeps its state until discarded; the active one cannot be discarded', () => {
    const { screens, root } = stack();
    screens.start('a');
    const a = root.querySelector('#a');
    screens.goTo('b');
    // 'b' is the active screen here, so the call is ignored; the same call works once 'a' is
    // shown.
    screens.discard('b');
    expect(root.querySelector('#b')).not.toBeNull();
    screens.goTo('a');
    expect(root.querySelector('#a')).toBe(a);
    screens.discard('b');
    expect(root.querySelector('#b')).toBeNull();
  });

  // Each row gives the visits made before, the screen shown next, and the ids whose `hidden`
  // attribute is written. A new screen comes in already visible, so only 'b' is written; returning
  // from c to a leaves 'b' untouched.
  test.each([
    ['a screen never shown before', ['a', 'b'], 'c', ['b']],
    ['a kept screen', ['a', 'b', 'c'], 'a', ['c', 'a']],
  ])(
    'showing %s writes the state of the leaving and the coming screen only',
    async (_, before, next, written) => {
      const { screens, root } = stack();
      screens.start(before[0]);
      for (const id of before.slice(1)) screens.goTo(id);
      const changes: MutationRecord[] = [];
      const observer = new MutationObserver((records) => changes.push(...records));
      observer.observe(root, { attributes: true, attributeFilter: ['hidden'], subtree: true });
      screens.goTo(next);
      await settle();
      observer.disconnect();
      expect(changes.map((c) => (c.target as HTMLElement).id).sort()).toEqual([...written].sort());
      expect(displayed(root)).toEqual([next]);
    },
  );

  test('an element inside a screen that looks like a screen is not one', () => {
    const { screens, root } = stack();
    screens.start('a');
    // It has the class and `data-screen` value of a real screen but lies inside 'a', so a lookup
    // reaching deeper than the root's children would pick it in place of 'b'.
    const decoy = el('div', { class: 'screen', 'data-screen': 'b' });
    root.querySelector('#a')?.append(decoy);
    screens.goTo('b');
    const b = root.querySelector(':scope > [data-screen="b"]');
    expect(b?.textContent).toBe('b');
    expect(b?.hasAttribute('hidden')).toBe(false);
    expect(root.querySelector('#a')?.hasAttribute('hidden')).toBe(true);
    expect(decoy.hidden).toBe(false);
  });

  test('a lazy screen shows once its code has loaded', async () => {
    const { screens, root, release } = stack();
    screens.start('a');
    screens.goTo('lazy');
    expect(screens.active()).toBe('a');
    release();
    await settle();
    expect(displayed(root)).toEqual(['lazy']);
    screens.back();
    expect(screens.active()).toBe('a');
  });

  test('a lazy screen asked for twice while it loads enters the history once', async () => {
    const { screens, root, release } = stack();
    screens.start('a');
    screens.goTo('lazy');
    // The second request comes while the first still waits; two history entries would make the
    // single `back()` below stay on 'lazy'.
    screens.goTo('lazy');
    release();
    await settle();
    expect(displayed(root)).toEqual(['lazy']);
    screens.back();
    expect(screens.active()).toBe('a');
    expect(displayed(root)).toEqual(['a']);
  });

  test('the screen shown when a lazy one is asked for, asked for again, stays', async () => {
    const { screens, ctx, root, release } = stack();
    screens.start('a');
    screens.goTo('lazy');
    // 'a' is already active, so it is not shown again, but the request still cancels the pending
    // one for 'lazy'.
    screens.goTo('a');
    release();
    await settle();
    expect(displayed(root)).toEqual(['a']);
    expect(root.querySelector('#lazy')).toBeNull();
    expect(ctx.shows).toEqual(['a']);
    // The code has arrived in the meantime, so the screen shows without another `release`.
    screens.goTo('lazy');
    await settle();
    expect(displayed(root)).toEqual(['lazy']);
  });

  test('a screen asked for while a lazy one loads wins', async () => {
    const { screens, root, release } = stack();
    screens.start('a');
    screens.goTo('lazy');
    screens.goTo('b');
    release();
    await settle();
    expect(displayed(root)).toEqual(['b']);
    expect(root.querySelector('#lazy')).toBeNull();
  });

  test('code that cannot load is reported while its screen is still asked for, and tried again next time', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { screens, root, release, fail } = stack();
    const failed: string[] = [];
    screens.onLoadFailure((id) => failed.push(id));
    screens.start('a');
    screens.goTo('lazy');
    fail();
    await settle();
    expect([screens.active(), failed]).toEqual(['a', ['lazy']]);
    screens.goTo('lazy');
    // Moving on to 'b' withdraws the request for 'lazy'. Its load fails as well, but `failed`
    // keeps only the entry from the first time.
    screens.goTo('b');
    fail();
    await settle();
    expect([screens.active(), failed]).toEqual(['b', ['lazy']]);
    screens.goTo('lazy');
    release();
    await settle();
    expect(displayed(root)).toEqual(['lazy']);
    log.mockRestore();
  });

  test('a long run of visits keeps a bounded back history, and back still steps back', () => {
    const { screens } = stack();
    screens.start('a');
    for (let i = 0; i < 1000; i += 1) {
      screens.goTo('b');
      screens.goTo('a');
    }
    // By now 2001 screens have been shown, and this one makes 2002, far more than the history
    // keeps.
    screens.goTo('c');
    const steps: (string | null)[] = [];
    // Sixty steps go beyond the 49 available, so the last eleven leave the active screen as it is.
    // As 'a' and 'b' alternate, each real step changes the id and can be counted.
    for (let i = 0; i < 60; i += 1) {
      screens.back();
      steps.push(screens.active());
    }
    expect(steps.slice(0, 3)).toEqual(['a', 'b', 'a']);
    // The last 50 screens are held: 49 steps back, then back has nowhere to go.
    const moves = steps.filter((id, i) => id !== (i === 0 ? 'c' : steps[i - 1])).length;
    expect(moves).toBe(49);
  });
});
