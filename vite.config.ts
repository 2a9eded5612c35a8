import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { clientPolicy, withPolicyMeta } from './csp';
import { leafletStylesInUse } from './leafletStyles';
import { offlineWorker, splashLogo } from './pwa/plugin';
import { parseConfig } from './src/app/config';

/**
 * Puts the client's Content-Security-Policy, for the hosts of public/config.json, into the built index.html.
 * A config.json the app would refuse at start fails the build, rather than yield a policy without its hosts.
 */
function contentSecurityPolicy(): Plugin {
  const hosts = parseConfig(readFileSync('public/config.json', 'utf8'));
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => withPolicyMeta(html, clientPolicy(hosts)),
  };
}

/** Leaflet's style sheet as the app's map uses it (`leafletStyles.ts`). */
function leafletStyles(): Plugin {
  return {
    name: 'leaflet-styles-in-use',
    enforce: 'pre',
    transform: (code, id) => (id.endsWith('/leaflet/dist/leaflet.css') ? leafletStylesInUse(code) : null),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    leafletStyles(),
    contentSecurityPolicy(),
    splashLogo(fileURLToPath(new URL('./src/img/logo.svg', import.meta.url))),
    offlineWorker(),
  ],
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  server: { port: 5173 },
});
