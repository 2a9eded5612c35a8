/** What the build is pointed at, read from config.json beside index.html at start. */
export interface Config {
  serviceUrl: string;
  tileUrl: string;
  geocoderUrl: string;
  appWebAddress: string;
  slogan: string;
  /** Where a browser receives push messages; phones use the platform's push service. */
  pushUrl: string;
}

const REQUIRED_KEYS = ['serviceUrl', 'tileUrl', 'geocoderUrl', 'appWebAddress', 'slogan'] as const;
/** The keys that hold web addresses; the push channel's may be empty (no channel). */
const ADDRESS_KEYS = ['serviceUrl', 'tileUrl', 'geocoderUrl', 'appWebAddress', 'pushUrl'] as const;
/**
 * An absolute http(s) address: scheme, "//" and a host. Anything else would be taken relative to the page
 * (a sign-in sent to the web host that serves the app), or left out of the Content-Security-Policy.
 */
const WEB_ADDRESS = /^https?:\/\/[^/?#\s@\\]+(?:[/?#]|$)/i;

export class ConfigError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
  }
}

/** Reads config.json text; a missing or mistyped key is a ConfigError that names the key. */
export function parseConfig(text: string): Config {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ConfigError('config.json', 'config.json no es un documento JSON válido.');
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConfigError('config.json', 'config.json debe ser un objeto JSON.');
  }
  const values = raw as Record<string, unknown>;
  for (const key of [...REQUIRED_KEYS, 'pushUrl']) {
    const optional = key === 'pushUrl';
    if (optional && values[key] === undefined) continue;
    if (typeof values[key] !== 'string') {
      throw new ConfigError(key, `La clave "${key}" de config.json falta o no es un texto.`);
    }
  }
  const config = { pushUrl: '', ...values } as unknown as Config;
  for (const key of ADDRESS_KEYS) {
    if (key === 'pushUrl' && config.pushUrl === '') continue;
    if (!WEB_ADDRESS.test(config[key])) {
      throw new ConfigError(
        key,
        `La clave "${key}" de config.json debe ser una dirección web completa, con http:// o https://.`,
      );
    }
  }
  if (!config.serviceUrl.endsWith('/')) {
    throw new ConfigError('serviceUrl', 'La clave "serviceUrl" de config.json debe terminar en "/".');
  }
  if (!['{z}', '{x}', '{y}'].every((part) => config.tileUrl.includes(part))) {
    throw new ConfigError('tileUrl', 'La clave "tileUrl" de config.json debe contener {z}, {x} y {y}.');
  }
  return config;
}
