/*
 * Checks when work that depends on separately loaded code runs, and what happens to it when the
 * load fails. `whenLoaded` waits without starting a load, `run` starts one and queues its use
 * under an owner, and `ifLoaded` acts only if the code is already there. The tests settle each
 * import by hand and await `load()`, after which the queued uses have run or been dropped. The
 * last group goes through `app.runOnTap`, where the session is the owner and a failure becomes an
 * alert.
 */
import { describe, expect, test, vi } from 'vitest';
import { logOut } from '../../src/start/logout';
import { LazyCode } from '../../src/ui/lazyCode';
import { bootApp, PASSENGER_SESSION } from '../fakes/app';

/** A code whose import the test ends by hand; each import is counted. */
function controlled() {
  // One entry for each import started, so the length shows whether a load was shared or begun
  // again.
  const imports: { resolve: (code: string) => void; reject: (error: Error) => void }[] = [];
  const code = new LazyCode<string>(
    'test code',
    () => new Promise<string>((resolve, reject) => imports.push({ resolve, reject })),
  );
  return { code, imports };
}

/**
 * An owner that stays live; tests in need of one that ends make their own, so this one can be
 * shared.
 */
const session = { live: true };

describe('code loaded apart', () => {
  test('uses asked for before the load wait for it, in order; once loaded they run in the caller’s task', async () => {
    const { code, imports } = controlled();
    const seen: string[] = [];
    code.whenLoaded((c) => seen.push(`panel ${c}`));
    // The code is not there yet, so this use is dropped and not queued; 'not yet' never appears in
    // `seen`.
    code.ifLoaded(() => seen.push('not yet'));
    expect(imports).toHaveLength(0);
    code.run(session, (c) => seen.push(`first ${c}`));
    code.run(session, (c) => seen.push(`second ${c}`));
    expect(imports).toHaveLength(1);
    expect(seen).toEqual([]);
    imports[0]?.resolve('v1');
    // Joins the import under way and does not start another; the count is still 1 at the end.
    await code.load();
    expect(seen).toEqual(['panel v1', 'first v1', 'second v1']);
    code.run(session, (c) => seen.push(`now ${c}`));
    code.ifLoaded((c) => seen.push(`loaded ${c}`));
    // Read with no await after the two calls, so both must have run synchronously.
    expect(seen.slice(3)).toEqual(['now v1', 'loaded v1']);
    expect(imports).toHaveLength(1);
  });

  test('a failed load drops the uses asked for, keeps those waiting, and is tried again at the next use', async () => {
    const { code, imports } = controlled();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: string[] = [];
    code.whenLoaded(() => seen.push('panel'));
    code.run(session, () => seen.push('tap before the outage'));
    imports[0]?.reject(new Error('offline'));
    expect(await code.load()).toBe(false);
    expect(seen).toEqual([]);
    expect(log).toHaveBeenCalledWith('test code could not load', expect.any(Error));
    // The failed import is not kept: this use starts a second one. 'panel' was registered before
    // the failure and still runs, ahead of it.
    code.run(session, () => seen.push('tap after'));
    expect(imports).toHaveLength(2);
    imports[1]?.resolve('v1');
    expect(await code.load()).toBe(true);
    expect(seen).toEqual(['panel', 'tap after']);
    log.mockRestore();
  });

  test('a use that throws does not keep the others from running', async () => {
    const { code, imports } = controlled();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: string[] = [];
    // Queued first on purpose: its error is caught and logged, and the use behind it still runs.
    code.run(session, () => {
      throw new Error('broken');
    });
    code.run(session, () => seen.push('next'));
    imports[0]?.resolve('v1');
    await code.load();
    expect(seen).toEqual(['next']);
    expect(log).toHaveBeenCalledWith('test code: a use failed', expect.any(Error));
    log.mockRestore();
  });

  test('a use that waited for the code does nothing once its owner has ended', async () => {
    const { code, imports } = controlled();
    const seen: string[] = [];
    const signedIn = { live: true };
    code.run(signedIn, () => seen.push('tap before logout'));
    code.run(session, () => seen.push('tap of the next session'));
    // The owner ends after the use was queued, so `live` has to be read when the code arrives, not
    // when `run` is called.
    signedIn.live = false;
    imports[0]?.resolve('v1');
    await code.load();
    expect(seen).toEqual(['tap of the next session']);
  });

  test('a failed load tells each use asked for now whose owner still lives, and no use that waits', async () => {
    const { code, imports } = controlled();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const told: string[] = [];
    const ended = { live: true };
    code.whenLoaded(() => told.push('panel'));
    // The third argument is called if the load fails. Of the three uses, the one whose owner ends
    // before the failure stays silent, and so does the `whenLoaded` entry.
    code.run(
      session,
      () => told.push('ran'),
      () => told.push('first tap'),
    );
    code.run(
      ended,
      () => told.push('ran'),
      () => told.push('tap of an ended session'),
    );
    code.run(
      session,
      () => told.push('ran'),
      () => told.push('second tap'),
    );
    ended.live = false;
    imports[0]?.reject(new Error('offline'));
    await code.load();
    expect(told).toEqual(['first tap', 'second tap']);
    log.mockRestore();
  });
});

describe('a tap that needs code loaded apart', () => {
  test('code that cannot load gets the connection alert; after logout the tap says nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { app, platform } = bootApp(PASSENGER_SESSION);
    const { code, imports } = controlled();
    app.runOnTap(code, () => undefined);
    imports[0]?.reject(new Error('offline'));
    await code.load();
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: 'Ups, hubo un problema en la conexión. Intenta de nuevo.',
    });
    // The first import has failed, so the next tap starts another. The logout comes before that
    // one fails, and the number of dialogs must not grow.
    const shown = platform.dialogs.shown.length;
    app.runOnTap(code, () => undefined);
    logOut(app, false);
    imports[1]?.reject(new Error('offline'));
    await code.load();
    expect(platform.dialogs.shown).toHaveLength(shown);
    log.mockRestore();
  });
});
