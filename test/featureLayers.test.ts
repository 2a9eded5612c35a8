import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

// The lint rules hold the order of the layers; features share one layer, and one may use another only
// while no circle of folders results.
const FEATURES = ['account', 'map', 'ride', 'address', 'business', 'device', 'history', 'ads'];
const SRC = join(import.meta.dirname, '..', 'src');

function featuresImportedBy(feature: string): Set<string> {
  const used = new Set<string>();
  for (const file of readdirSync(join(SRC, feature), { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts')) continue;
    const code = readFileSync(join(SRC, feature, file), 'utf8');
    for (const [, folder] of code.matchAll(/(?:from|import\()\s*'\.\.\/([a-z]+)\//g))
      if (folder !== feature && FEATURES.includes(folder)) used.add(folder);
  }
  return used;
}

/** Every circle of folders, each as the path that walks it. */
function circles(graph: Map<string, Set<string>>): string[] {
  const found: string[] = [];
  const walk = (path: string[]) => {
    for (const next of graph.get(path[path.length - 1]) ?? []) {
      if (next === path[0]) found.push([...path, next].join(' → '));
      else if (!path.includes(next) && next > path[0]) walk([...path, next]);
    }
  };
  for (const start of graph.keys()) walk([start]);
  return found;
}

test('no feature folder reaches back to itself through the others', () => {
  const graph = new Map(FEATURES.map((feature) => [feature, featuresImportedBy(feature)]));
  expect(circles(graph)).toEqual([]);
});
