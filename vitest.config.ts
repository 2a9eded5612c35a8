import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Capacitor's plugins are read as the ES modules a web view loads, each bound to the one Capacitor core.
  resolve: { mainFields: ['module', 'main'] },
  test: {
    environment: 'happy-dom',
    silent: 'passed-only',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'standin/**/*.test.ts'],
    // Capacitor's modules are loaded afresh for each faked phone, as each phone's web view loads them.
    server: { deps: { inline: [/@capacitor\//] } },
  },
});
