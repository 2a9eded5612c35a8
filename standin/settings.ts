/** Everything the stand-in can be told at start; `settingsFromEnv` reads them from the environment. */
export interface Settings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on; 0.0.0.0 lets phones on the same network reach the demo. */
  host: string;
  /**
   * Address the client and driver photos are pointed at, e.g. http://192.168.1.20:8080; empty for the
   * listen address (this machine's network address when listening on every interface).
   */
  publicUrl: string;
  /** SQLite file folder, or ':memory:' for a database that lives as long as the process. */
  dataDir: string;
  /** Folder of the built client served at `/`. */
  distDir: string;
  /** Simulated milliseconds from a ride request until a driver takes it. */
  driverDelayMs: number;
  /** Simulated milliseconds per real millisecond; 0 freezes the simulation until `advance`. */
  timeScale: number;
  /** Chance that an assigned driver drops out on the way, 0 to 1. */
  dropoutProbability: number;
  /** Simulated milliseconds a driver waits at the pickup before starting the trip alone. */
  boardingWaitMs: number;
  /** Simulated milliseconds of a trip, after which the driver reports the ride finished. */
  tripMs: number;
  /** Driver speed in metres per second. */
  driverSpeed: number;
  passengerEmail: string;
  passengerPassword: string;
  businessEmail: string;
  businessPassword: string;
  /** Served city names; the service sends their folded keys joined by ",mVr,". */
  cities: string[];
  /** Name of the advertisement handed to every passenger. */
  adsId: string;
  slogan: string;
  appWebAddress: string;
  /** Log each service request (action and endpoint only, never field values). */
  log: boolean;
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  publicUrl: '',
  dataDir: 'data',
  distDir: 'dist',
  driverDelayMs: 15_000,
  timeScale: 1,
  dropoutProbability: 0,
  boardingWaitMs: 120_000,
  tripMs: 600_000,
  driverSpeed: 9,
  passengerEmail: 'pasajero@movira.co',
  passengerPassword: 'movira123',
  businessEmail: 'empresa@movira.co',
  businessPassword: 'movira123',
  cities: ['Cali', 'Santiago de Cali', 'Palmira', 'Jamundí', 'Yumbo'],
  adsId: 'movira-demo',
  slogan: 'Tu taxi seguro,\na un toque de distancia.',
  appWebAddress: 'https://movira.co',
  log: false,
};

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} debe ser un número no negativo, no "${text}".`);
  return value;
}

const text = (env: Env, name: string, fallback: string): string => env[name] || fallback;

/** An http(s) origin such as http://192.168.1.20:8080, or '' when not set. */
function origin(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search)
    throw new Error(`${name} debe ser una dirección como http://192.168.1.20:8080, no "${value}".`);
  return url.origin;
}

/** A whole http(s) address, as the client's config.json must hold for the link of the share texts. */
function webAddress(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^https?:\/\/[^/?#\s@\\]+(?:[/?#]|$)/i.test(value))
    throw new Error(`${name} debe ser una dirección web completa, con http:// o https://, no "${value}".`);
  return value;
}

/** Settings from environment variables, each falling back to its default. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const d = defaultSettings;
  return {
    port: num(env, 'PORT', d.port),
    host: text(env, 'HOST', d.host),
    publicUrl: origin(env, 'PUBLIC_URL'),
    dataDir: text(env, 'DATA_DIR', d.dataDir),
    distDir: text(env, 'DIST_DIR', d.distDir),
    driverDelayMs: num(env, 'DRIVER_DELAY_MS', d.driverDelayMs),
    timeScale: num(env, 'TIME_SCALE', d.timeScale),
    dropoutProbability: Math.min(1, num(env, 'DROPOUT_PROBABILITY', d.dropoutProbability)),
    boardingWaitMs: num(env, 'BOARDING_WAIT_MS', d.boardingWaitMs),
    tripMs: num(env, 'TRIP_MS', d.tripMs),
    driverSpeed: num(env, 'DRIVER_SPEED', d.driverSpeed) || d.driverSpeed,
    passengerEmail: text(env, 'PASSENGER_EMAIL', d.passengerEmail),
    passengerPassword: text(env, 'PASSENGER_PASSWORD', d.passengerPassword),
    businessEmail: text(env, 'BUSINESS_EMAIL', d.businessEmail),
    businessPassword: text(env, 'BUSINESS_PASSWORD', d.businessPassword),
    cities: env.CITIES ? env.CITIES.split(',').map((c) => c.trim()) : d.cities,
    adsId: text(env, 'ADS_ID', d.adsId),
    slogan: env.SLOGAN ? env.SLOGAN.replace(/\\n/g, '\n') : d.slogan,
    appWebAddress: webAddress(env, 'APP_WEB_ADDRESS', d.appWebAddress),
    log: env.LOG === '1' || env.LOG === 'true',
  };
}

/** The city key the client compares: fold the accented letters, runs of other characters to "-", lower case. */
export function normalize(name: string | null | undefined): string {
  if (!name) return '';
  const from = 'ÃÀÁÄÂÈÉËÊÌÍÏÎÒÓÖÔÙÚÜÛãàáäâèéëêìíïîòóöôùúüûÑñÇç';
  const to = 'AAAAAEEEEIIIIOOOOUUUUaaaaaeeeeiiiioooouuuunncc';
  let folded = '';
  for (const ch of name) {
    const i = from.indexOf(ch);
    folded += i >= 0 ? to[i] : ch;
  }
  return folded.replace(/[^-A-Za-z0-9]+/g, '-').toLowerCase();
}
