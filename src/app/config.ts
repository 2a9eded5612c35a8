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
  if (!config.serviceUrl.endsWith('/')) {
    throw new ConfigError('serviceUrl', 'La clave "serviceUrl" de config.json debe terminar en "/".');
  }
  if (!['{z}', '{x}', '{y}'].every((part) => config.tileUrl.includes(part))) {
    throw new ConfigError('tileUrl', 'La clave "tileUrl" de config.json debe contener {z}, {x} y {y}.');
  }
  return config;
}
