/*
 * Loads each SVG of the image folder that contains text into a browser page and measures there
 * whether a text sticks out sideways from what it is written on. The measuring runs inside the
 * page and hands back one line per overflowing text, so an empty list means the drawing passes and
 * a failure names the text and both ranges.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';

const t = useBrowserTests();

const DIR = new URL('../src/img/', import.meta.url);
/** The drawings that hold text. */
const drawings = readdirSync(DIR).filter(
  (name) => name.endsWith('.svg') && readFileSync(new URL(name, DIR), 'utf8').includes('<text'),
);

describe('the drawings of the app, drawn with the fonts of this machine', () => {
  test.each(drawings)(
    '%s: each text stands whole inside the box it is written on, or the drawing',
    async (name) => {
      await t.page.setContent(readFileSync(new URL(name, DIR), 'utf8'));
      const outside = await t.page.evaluate(() => {
        const found: string[] = [];
        const svg = document.querySelector('svg') as SVGSVGElement;
        const boxes = [...document.querySelectorAll('rect')].map((rect) => rect.getBBox());
        for (const text of document.querySelectorAll('text')) {
          const box = text.getBBox();
          // The box it is written on: the last drawn (topmost) one holding the text's middle.
          const under = boxes.filter(
            (b) =>
              b.x <= box.x + box.width / 2 &&
              box.x + box.width / 2 <= b.x + b.width &&
              b.y <= box.y + box.height / 2 &&
              box.y + box.height / 2 <= b.y + b.height,
          );
          // With no rectangle under its middle, a text is held to the view box. Only the
          // horizontal extent counts: x 10 and width 95 on a box from 0 to 100 end at 105, which
          // is reported.
          const on = under.at(-1) ?? svg.viewBox.baseVal;
          if (box.x < on.x || box.x + box.width > on.x + on.width)
            found.push(
              `"${text.textContent}" ${Math.round(box.x)}–${Math.round(box.x + box.width)} on ${on.x}–${on.x + on.width}`,
            );
        }
        return found;
      });
      expect(outside).toEqual([]);
    },
  );
});
