import { describe, expect, test, vi } from 'vitest';
import { LazyCode } from '../../src/ui/lazyCode';

/** A code whose import the test ends by hand; each import is counted. */
function controlled() {
  const imports: { resolve: (code: string) => void; reject: (error: Error) => void }[] = [];
  const code = new LazyCode<string>(
    'test code',
    () => new Promise<string>((resolve, reject) => imports.push({ resolve, reject })),
  );
  return { code, imports };
}

const session = { live: true };

describe('code loaded apart', () => {
  test('uses asked for before the load wait for it, in order; once loaded they run in the caller’s task', async () => {
    const { code, imports } = controlled();
    const seen: string[] = [];
    code.whenLoaded((c) => seen.push(`panel ${c}`));
    code.ifLoaded(() => seen.push('not yet'));
    expect(imports).toHaveLength(0);
    code.run(session, (c) => seen.push(`first ${c}`));
    code.run(session, (c) => seen.push(`second ${c}`));
    expect(imports).toHaveLength(1);
    expect(seen).toEqual([]);
    imports[0]?.resolve('v1');
    await code.load();
    expect(seen).toEqual(['panel v1', 'first v1', 'second v1']);
    code.run(session, (c) => seen.push(`now ${c}`));
    code.ifLoaded((c) => seen.push(`loaded ${c}`));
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
    await code.load();
    expect(seen).toEqual([]);
    expect(log).toHaveBeenCalledWith('test code could not load', expect.any(Error));
    code.run(session, () => seen.push('tap after'));
    expect(imports).toHaveLength(2);
    imports[1]?.resolve('v1');
    await code.load();
    expect(seen).toEqual(['panel', 'tap after']);
    log.mockRestore();
  });

  test('a use that throws does not keep the others from running', async () => {
    const { code, imports } = controlled();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: string[] = [];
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
    signedIn.live = false;
    imports[0]?.resolve('v1');
    await code.load();
    expect(seen).toEqual(['tap of the next session']);
  });
});
