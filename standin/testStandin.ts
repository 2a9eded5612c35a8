import { afterAll, beforeAll, beforeEach } from 'vitest';
import { md5 } from './db';
import { type Standin, type StandinOptions, startStandin } from './server';

export type Reply = Record<string, unknown>;

/** A stand-in per test file (in memory, frozen time, fixed random numbers), reset before each test. */
export function useStandin(options: StandinOptions = {}) {
  const t = {} as {
    standin: Standin;
    /** POSTs form fields to an endpoint and returns the parsed reply. */
    post(endpoint: string, fields: Record<string, string | number | boolean>): Promise<Reply & Reply[]>;
    /** Signs in and returns the account id. */
    login(email?: string, password?: string): Promise<string>;
    /** Registers a new passenger and returns its id. */
    createPassenger(email: string): Promise<string>;
    /** Asks for a ride at a map point in Cali; returns the reply. */
    requestRide(user: string, extra?: Record<string, string>): Promise<Reply>;
  };
  beforeAll(async () => {
    t.standin = await startStandin({
      port: 0,
      dataDir: ':memory:',
      timeScale: 0,
      random: () => 0.5,
      ...options,
    });
  });
  afterAll(() => t.standin.close());
  beforeEach(() => t.standin.control.reset());

  t.post = async (endpoint, fields) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const response = await fetch(`${t.standin.url}/api/${endpoint}`, { method: 'POST', body });
    return response.json();
  };
  t.login = async (
    email = t.standin.settings.passengerEmail,
    password = t.standin.settings.passengerPassword,
  ) => {
    const reply = await t.post('movira.php', {
      action: 'loginUser',
      email,
      pass: md5(password),
      version: 127,
    });
    return reply.taxiuser as string;
  };
  t.createPassenger = async (email) => {
    const reply = await t.post('taxiuser.php', {
      action: 'createUser',
      user: 'Otra Persona',
      email,
      phone: '3001234567',
      pass: md5('otra-clave'),
      version: 127,
    });
    return reply.taxiuser as string;
  };
  t.requestRide = (user, extra = {}) =>
    t.post('taxiservice.php', {
      action: 'regServiceLocation',
      address: 'Calle 41 #64-02 casa 2',
      city: 'cali',
      neighborhood: 'Alameda',
      user,
      username: 'Laura Gómez',
      lat: 3.441,
      lng: -76.521,
      version: 127,
      regId: 'phone-1',
      platform: 'Android',
      checkCode: '67',
      serviceTip: '',
      ...extra,
    });
  return t;
}
