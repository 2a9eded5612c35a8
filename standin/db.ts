/*
 * Stores the accounts, addresses, rides, chat lines and mails of the simulated service in SQLite
 * and fills in the demo data. openDb() creates or upgrades the tables and must run before
 * seedDemo(), which can be repeated on a database already in use. resetDb() empties the tables and
 * seeds again. The row interfaces mirror the columns by hand, so a change to the schema has to be
 * made in both places.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from './settings';
import { nearestStreetPoint } from './streets';

export type Db = Database.Database;

/**
 * Gives 32 hexadecimal characters, the length the `digest` column's CHECK demands.
 */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * 16 random bytes, written as 32 hexadecimal characters.
 */
export const newToken = (): string => randomBytes(16).toString('hex');

/** Ride states. Open: waiting, assigned, arrived, onboard. The rest are ends. */
export type RideStatus =
  | 'waiting'
  | 'assigned'
  | 'arrived'
  | 'onboard'
  | 'finished'
  | 'ended'
  | 'cancelled'
  | 'withdrawn'
  | 'closed';
/**
 * Shared by the queries and by the `open` flag of a ride. A new state that should count as open
 * must be added here as well as to the type.
 */
export const OPEN_STATUSES: RideStatus[] = ['waiting', 'assigned', 'arrived', 'onboard'];

/**
 * A row as SQLite returns it, with column names unchanged. `business` and `always_on` hold 0 or 1,
 * since SQLite has no boolean type.
 */
export interface AccountRow {
  id: number;
  email: string;
  digest: string;
  name: string;
  phone: string;
  trusted_contact: string;
  trusted_email: string;
  business: number;
  /**
   * The fixed address is filled for the business demo account and null for the passenger.
   */
  address_id: string | null;
  address_desc: string | null;
  address_city: string | null;
  lat: number | null;
  lng: number | null;
  always_on: number;
  city: string;
  session: string;
  reg_id: string | null;
  platform: string | null;
}

export interface AddressRow {
  id: number;
  account_id: number;
  name: string;
  lat: number;
  lng: number;
  additional_info: string;
  city: string;
  neighborhood: string;
}

export interface RideRow {
  id: number;
  account_id: number;
  business: number;
  address_id: string | null;
  address: string;
  city: string;
  neighborhood: string;
  lat: number;
  lng: number;
  tip: string;
  check_code: string;
  reg_id: string;
  platform: string;
  created_at: number;
  date_text: string;
  status: RideStatus;
  /**
   * Null while no driver is set, as are the position columns below; readers must check them before
   * use.
   */
  driver_id: number | null;
  drv_lat: number | null;
  drv_lng: number | null;
  cancel_warned: number;
  cancel_option: number | null;
  dropped: number;
  /** The ride's driver reported arrival (a finish without one is no arrival). */
  arrived: number;
}

export interface ChatRow {
  id: number;
  ride_id: number;
  from_driver: number;
  text: string;
  delivered: number;
  created_at: number;
}

/**
 * `account_id` has no foreign key here, so deleting an account leaves its mails behind; resetDb()
 * deletes them itself.
 */
export interface MailRow {
  id: number;
  account_id: number;
  kind: 'trust' | 'reminder';
  to_email: string;
  to_name: string;
  subject: string;
  body: string;
  created_at: number;
}

/**
 * IF NOT EXISTS leaves a table that is already there untouched. A new column must therefore also
 * be added by an ALTER TABLE in openDb(), or older files will lack it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  digest TEXT NOT NULL CHECK (length(digest) = 32),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  trusted_contact TEXT NOT NULL DEFAULT '',
  trusted_email TEXT NOT NULL DEFAULT '',
  business INTEGER NOT NULL DEFAULT 0,
  address_id TEXT, address_desc TEXT, address_city TEXT, lat REAL, lng REAL,
  always_on INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  session TEXT NOT NULL,
  reg_id TEXT, platform TEXT
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL,
  additional_info TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', neighborhood TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS rides (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  business INTEGER NOT NULL DEFAULT 0,
  address_id TEXT, address TEXT NOT NULL, city TEXT NOT NULL DEFAULT '', neighborhood TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL, lng REAL NOT NULL,
  tip TEXT NOT NULL DEFAULT '', check_code TEXT NOT NULL DEFAULT '',
  reg_id TEXT NOT NULL DEFAULT '', platform TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL, date_text TEXT NOT NULL,
  status TEXT NOT NULL,
  driver_id INTEGER, drv_lat REAL, drv_lng REAL,
  cancel_warned INTEGER NOT NULL DEFAULT 0, cancel_option INTEGER,
  dropped INTEGER NOT NULL DEFAULT 0,
  arrived INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat (
  id INTEGER PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
  from_driver INTEGER NOT NULL, text TEXT NOT NULL, delivered INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  kind TEXT NOT NULL, to_email TEXT NOT NULL, to_name TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL
);
`;

/** Opens (and creates) the database: a file under `dataDir`, or in memory for ':memory:'. */
export function openDb(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    // SQLite creates a missing file but not a missing directory.
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'standin.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite applies this setting per connection. The ON DELETE CASCADE rules depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  // A database written before rides remembered their arrival.
  const rideColumns = db.prepare('PRAGMA table_info(rides)').all() as { name: string }[];
  // Checked first because adding a column that exists is an error; a newly created table already
  // has it.
  if (!rideColumns.some((column) => column.name === 'arrived'))
    db.exec('ALTER TABLE rides ADD COLUMN arrived INTEGER NOT NULL DEFAULT 0');
  return db;
}

/** An address as the client writes it from a geocoded one: "Calle 5 24A-91" becomes "Calle 5 #24A-91". */
export const clientForm = (address: string): string => address.replace(/^(\S+ \S+) /, '$1 #');

/**
 * Computed once, when the module loads. The address text and the coordinates come from the same
 * street point, so they agree.
 */
const businessPoint = nearestStreetPoint(3.4405, -76.5215).point;

/** The demo business's fixed address, in El Refugio. */
export const BUSINESS_ADDRESS = {
  addressId: 'biz-1',
  desc: `${clientForm(businessPoint.address)} Local 2`,
  city: 'Cali',
  lat: businessPoint.lat,
  lng: businessPoint.lng,
};

/** Makes sure the two demo accounts exist with the settings' e-mails and password digests. */
export function seedDemo(db: Db, settings: Settings): void {
  // On an existing id just the e-mail and digest are updated, so a restart with new credentials
  // keeps the account's session, registration id and other data. The new session token in the
  // values below is used on first insert alone.
  const upsert = db.prepare(`
    INSERT INTO accounts (id, email, digest, name, phone, trusted_contact, trusted_email, business,
      address_id, address_desc, address_city, lat, lng, always_on, city, session)
    VALUES (@id, @email, @digest, @name, @phone, @trusted_contact, @trusted_email, @business,
      @address_id, @address_desc, @address_city, @lat, @lng, @always_on, @city, @session)
    ON CONFLICT(id) DO UPDATE SET email = excluded.email, digest = excluded.digest`);
  // The id is fixed at 1 because the sample addresses below are attached to account 1.
  upsert.run({
    id: 1,
    email: settings.passengerEmail,
    digest: md5(settings.passengerPassword),
    name: 'Laura Gómez',
    phone: '3157284467',
    trusted_contact: 'Andrés Gómez',
    trusted_email: 'andres.gomez@example.com',
    business: 0,
    address_id: null,
    address_desc: null,
    address_city: null,
    lat: null,
    lng: null,
    always_on: 0,
    city: 'cali',
    session: newToken(),
  });
  upsert.run({
    id: 2,
    email: settings.businessEmail,
    digest: md5(settings.businessPassword),
    name: 'Hotel Refugio Plaza',
    phone: '6023304455',
    trusted_contact: '',
    trusted_email: '',
    business: 1,
    address_id: BUSINESS_ADDRESS.addressId,
    address_desc: BUSINESS_ADDRESS.desc,
    address_city: BUSINESS_ADDRESS.city,
    lat: BUSINESS_ADDRESS.lat,
    lng: BUSINESS_ADDRESS.lng,
    always_on: 1,
    city: 'cali',
    session: newToken(),
  });
  // Samples are added just when the passenger has no address, so seeding again doesn't duplicate
  // them.
  const hasAddresses = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE account_id = 1').get() as {
    n: number;
  };
  if (hasAddresses.n === 0) {
    const add = db.prepare(
      'INSERT INTO addresses (account_id, name, lat, lng, additional_info, city, neighborhood) VALUES (1, ?, ?, ?, ?, ?, ?)',
    );
    for (const [lat, lng, info] of [
      [3.4441, -76.5262, 'Casa'],
      [3.4302, -76.5398, 'Oficina 302'],
    ] as const) {
      // Moves the rough position to the nearest known street point, and stores that point's
      // coordinates and address text together.
      const { point } = nearestStreetPoint(lat, lng);
      add.run(clientForm(point.address), point.lat, point.lng, info, point.city, point.neighbourhood);
    }
  }
}

/** Empties every table and seeds the demo accounts again. */
export function resetDb(db: Db, settings: Settings): void {
  // Rows that refer to others go first and accounts last, so no foreign key is broken on the way.
  // The ids have no AUTOINCREMENT, so numbering starts again from 1 in the emptied tables.
  db.exec(
    'DELETE FROM chat; DELETE FROM rides; DELETE FROM addresses; DELETE FROM mails; DELETE FROM accounts;',
  );
  seedDemo(db, settings);
}
