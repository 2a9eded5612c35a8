/**
 * The client's Content-Security-Policy: its own scripts and styles only (no inline script or style), pictures
 * from itself, data addresses (the ad, the glyphs), the tile and service hosts and any https host (a driver's
 * photo is wherever the service keeps it), and requests to itself and the service, geocoder and push hosts. The build writes it into index.html as a meta
 * tag, which is what a phone goes by; the stand-in sends the same policy for the client it serves.
 */
export interface ClientHosts {
  serviceUrl: string;
  tileUrl: string;
  geocoderUrl: string;
  pushUrl?: string;
}

export function clientPolicy(hosts: ClientHosts): string {
  const service = sourceOf(hosts.serviceUrl);
  return policy({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', sourceOf(hosts.tileUrl), service, 'https:'],
    'connect-src': ["'self'", service, sourceOf(hosts.geocoderUrl), sourceOf(hosts.pushUrl)],
    'font-src': ["'self'"],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  });
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>/;

/** Puts the policy into an HTML page as a meta tag right after its charset, or in place of the one it has. */
export function withPolicyMeta(html: string, text: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  if (META.test(html)) return html.replace(META, () => tag);
  return html.replace(/<meta charset="[^"]*" \/>/i, (charset) => `${charset}\n    ${tag}`);
}

/** Writes directives as a policy text, leaving out empty and repeated sources. */
export function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources.filter((s) => s))].join(' '))
    .join('; ');
}

/** The scheme and host of an absolute address, with a tile template's `{s}` as a wildcard; '' otherwise. */
function sourceOf(url: string | undefined): string {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(url ?? '');
  return match ? `${match[1].toLowerCase()}://${match[2].replace(/\{s\}/g, '*').toLowerCase()}` : '';
}
