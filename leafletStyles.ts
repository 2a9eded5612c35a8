/**
 * Leaflet's style sheet without the parts the app's map never shows. The map is built from Leaflet's own
 * modules without popups, tooltips, vector layers, image overlays, the zoom, layers and scale controls or the
 * box zoom (src/platform/leaflet.ts), and its markers are pictures of the app's own: their styles would
 * only be loaded, parsed and matched at every start. A rule keeps the selectors that may still match.
 */
const UNUSED =
  /\.(leaflet-(popup|tooltip|control-zoom|control-layers|control-scale|bar|zoom-box|crosshair|vml-shape|oldie|div-icon|default-icon-path|image-layer|marker-draggable|retina)|lvml)\b/;

/** Drops from `css` every selector naming an unused part, and every rule left without a selector. */
export function leafletStylesInUse(css: string): string {
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return withoutComments.replace(/([^{}]+)\{([^{}]*)\}/g, (rule, selectors: string, body: string) => {
    if (/^\s*@/.test(selectors)) return rule;
    const kept = selectors
      .split(',')
      .map((selector) => selector.trim())
      .filter((selector) => selector && !UNUSED.test(selector));
    return kept.length ? `${kept.join(',\n')} {${body}}` : '';
  });
}
