import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { type ClientHosts, clientPolicy, withPolicyMeta } from './csp';
import { offlineWorker, splashLogo } from './pwa/plugin';

/** Puts the client's Content-Security-Policy, for the hosts of public/config.json, into the built index.html. */
function contentSecurityPolicy(): Plugin {
  const hosts = JSON.parse(readFileSync('public/config.json', 'utf8')) as ClientHosts;
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => withPolicyMeta(html, clientPolicy(hosts)),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    contentSecurityPolicy(),
    splashLogo(fileURLToPath(new URL('./src/img/logo.svg', import.meta.url))),
    offlineWorker(),
  ],
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  server: { port: 5173 },
});
