/*
 * Checks that a glyph drawn inline and the same glyph as a data address both match its entry in
 * GLYPHS. The two are built differently, one as elements and one as encoded text, so drawing
 * reduces either to plain tags and attributes before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { GLYPHS, type GlyphName, glyphUrl } from '../../src/img/glyphs';
import { glyph } from '../../src/ui/glyph';

/**
 * Taken from the table itself, so a glyph added there is tested without a change here.
 */
const names = Object.keys(GLYPHS) as GlyphName[];

/** Each shape as its tag and attributes, to compare drawings built in different ways. */
const drawing = (svg: Element) =>
  [...svg.children].map((shape) => [
    shape.localName,
    Object.fromEntries([...shape.attributes].map((a) => [a.name, a.value])),
  ]);

describe('glyphs', () => {
  it.each(names)('%s is built inline as its own shapes, hidden from assistive technology', (name) => {
    const svg = glyph(name, 'nav-icon');
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe(GLYPHS[name].viewBox);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toBe('nav-icon');
    expect(drawing(svg)).toEqual(GLYPHS[name].shapes.map(([tag, attrs]) => [tag, attrs]));
  });

  it.each(names)('%s as a picture address is the same drawing, at the size asked', (name) => {
    const url = glyphUrl(GLYPHS[name], 32);
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    // A bare '#' would end the address at the first colour.
    expect(url).not.toMatch(/[#"<> ]/);
    // Undoes the encoding and parses the text as a browser would, so broken markup fails as well
    // as a wrong shape.
    const markup = decodeURIComponent(url.slice('data:image/svg+xml,'.length));
    const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    expect(svg.localName).toBe('svg');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['32', '32']);
    expect(svg.getAttribute('viewBox')).toBe(GLYPHS[name].viewBox);
    expect(drawing(svg)).toEqual(GLYPHS[name].shapes.map(([tag, attrs]) => [tag, attrs]));
  });
});
