import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, transformWithOxc } from 'vite';

const WORKER_SOURCE = fileURLToPath(new URL('./worker.ts', import.meta.url));
/** Read afresh at every start (the worker keeps its last copy), so not part of a build's files. */
const NOT_PRECACHED = new Set(['config.json']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Writes the service worker `sw.js` into the build: the worker of `pwa/worker.ts` with the list of every
 * file the build emitted or copied from `public/`, and a version hashed from their contents.
 */
export function offlineWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'offline-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>();
      for (const [name, output] of Object.entries(bundle))
        contents.set(name, output.type === 'chunk' ? output.code : output.source);
      if (publicDir)
        for (const name of filesUnder(publicDir)) contents.set(name, readFileSync(join(publicDir, name)));
      const files = [...contents.keys()].filter((name) => !NOT_PRECACHED.has(name)).sort();
      const hash = createHash('sha256');
      for (const name of files) hash.update(name).update(contents.get(name) ?? '');
      const build = { version: hash.digest('hex').slice(0, 16), files };
      const worker = await transformWithOxc(readFileSync(WORKER_SOURCE, 'utf8'), WORKER_SOURCE, {
        lang: 'ts',
      });
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const BUILD = ${JSON.stringify(build)};\n${worker.code}`,
      });
    },
  };
}

/** Puts the app's logo into the splash of `index.html`, so that it stands before any file has loaded. */
export function splashLogo(logoPath: string): Plugin {
  return {
    name: 'splash-logo',
    transformIndexHtml: (html) => html.replace('<!-- logo -->', readFileSync(logoPath, 'utf8').trim()),
  };
}
