import { GLYPHS, type GlyphName } from '../img/glyphs';

const SVG = 'http://www.w3.org/2000/svg';

/** A decorative inline drawing; it takes the text colour where its shapes name no fill. */
export function glyph(name: GlyphName, className?: string): SVGSVGElement {
  const { viewBox, shapes } = GLYPHS[name];
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', viewBox);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  if (className) svg.setAttribute('class', className);
  for (const [tag, attrs] of shapes) {
    const shape = document.createElementNS(SVG, tag);
    for (const [attr, value] of Object.entries(attrs)) shape.setAttribute(attr, value);
    svg.append(shape);
  }
  return svg;
}
