// @vitest-environment node
import { networkInterfaces } from 'node:os';
import { describe, expect, test } from 'vitest';
import { ControlClient } from './controlClient';
import { type Standin, startStandin } from './server';
import { useStandin } from './testStandin';

const t = useStandin();

/** Opens the push stream of a registration id; `next(n)` resolves with the next n message objects. */
async function listen(regId: string) {
  // The response body stays open for as long as the server streams, so aborting the request is how
  // a test ends it.
  const controller = new AbortController();
  const response = await fetch(`${t.standin.url}/push/events?regId=${regId}`, { signal: controller.signal });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // A chunk from the network may end in the middle of an event or hold several, so unparsed text
  // stays here until a later read completes it.
  let buffer = '';
  const messages: Record<string, unknown>[] = [];
  return {
    response,
    // Reads only while fewer than n messages are queued, and surplus ones wait for the next call.
    // There is no time limit here: a message that never comes leaves the call pending until the
    // test itself times out.
    async next(n: number) {
      while (messages.length < n) {
        const { value, done } = await reader.read();
        if (done) throw new Error('push stream closed');
        // Stream mode holds back the bytes of a character cut in two by a chunk border, such as
        // the two-byte é of "llegué", until the rest arrives.
        buffer += decoder.decode(value, { stream: true });
        // A blank line ends an event. A buffer of 'data: {"a":1}', a blank line and 'data: {"b"'
        // yields one message and keeps 'data: {"b"' for the next chunk.
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const data = buffer
            .slice(0, end)
            .split('\n')
            .filter((line) => line.startsWith('data: '));
          // The prefix 'data: ' is six characters long. Each data line is parsed as a complete
          // JSON object, so an object spread over several data lines would throw here.
          for (const line of data) messages.push(JSON.parse(line.slice(6)));
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
      }
      // Takes the messages out of the queue in arrival order, which lets successive calls assert
      // successive messages.
      return messages.splice(0, n);
    },
    close: () => controller.abort(),
  };
}

async function register(): Promise<string> {
  const reply = await fetch(`${t.standin.url}/push/register`, { method: 'POST' });
  return ((await reply.json()) as { regId: string }).regId;
}

describe('push channel', () => {
  test('a registered browser gets driverInfo when a driver is assigned and chatMsg for a driver line', async () => {
    const regId = await register();
    // The stream opens before the ride is assigned, so both pushes go out live instead of being
    // held for a later connection.
    const stream = await listen(regId);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const user = await t.login();
    await t.post('taxiuser.php', {
      action: 'saveUserDeviceId',
      userId: user,
      platform: 'web',
      regId,
      version: 127,
    });
    await t.requestRide(user, { regId });
    const [ride] = t.standin.control.rides();
    t.standin.control.assign(ride.id, 1);
    t.standin.control.say(ride.id, 'Voy llegando');
    // Taking both at once also pins their order: the assignment must come before the chat line.
    const [driverInfo, chat] = await stream.next(2);
    // An exact match, so an extra field in the push fails the test. The position is checked only
    // for its type.
    expect(driverInfo).toEqual({
      pushMsg: 'driverInfo',
      photo: `${t.standin.url}/photos/1.svg`,
      driver: 'Carlos Andrés Ramírez',
      plate: 'VCX-482',
      taxi_number: '1207',
      model: 'Hyundai Atos 2019',
      chat: true,
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
    expect(chat).toEqual({ pushMsg: 'chatMsg', msg: 'Voy llegando' });
    // the line reached the open stream, so the next position reply does not repeat it
    expect(await t.post('taxiservice.php', { action: 'getDriverPos', user })).toMatchObject({
      chatMsg: false,
    });
    // The photo address in the push must be one a browser can load as it stands, so it is fetched
    // without any change.
    const photo = await fetch(driverInfo.photo as string);
    expect(photo.headers.get('content-type')).toBe('image/svg+xml');
    stream.close();
  });

  // Each kind is pushed without content of its own, so the expected fields are those the server
  // fills in. The last row shows that an unlisted kind still goes through, carrying its name.
  test.each([
    [
      'driverInfo',
      { pushMsg: 'driverInfo', driver: expect.any(String), plate: expect.any(String), chat: true },
    ],
    ['msg', { pushMsg: 'msg', taxiMsg: expect.any(String), title: expect.any(String) }],
    ['moviraMsg', { pushMsg: 'moviraMsg', msg: expect.any(String), title: expect.any(String) }],
    ['chatMsg', { pushMsg: 'chatMsg', msg: expect.any(String) }],
    ['otroTipo', { pushMsg: 'otroTipo' }],
  ])('the control API sends a %s push to an account', async (kind, shape) => {
    const regId = await register();
    const control = new ControlClient(t.standin.url);
    const user = await t.login();
    // Saving the device id ties the registration to the account; the push below is addressed by
    // e-mail and reaches this regId through that tie.
    await t.post('taxiuser.php', {
      action: 'saveUserDeviceId',
      userId: user,
      platform: 'web',
      regId,
      version: 127,
    });
    const stream = await listen(regId);
    const result = await control.push({ email: 'pasajero@movira.co' }, kind);
    // One stream is open for the registration by now, hence one delivery.
    expect(result).toMatchObject({ regIds: [regId], delivered: 1 });
    expect((await stream.next(1))[0]).toMatchObject(shape);
    stream.close();
  });

  test('a business driverInfo names the ride and has no chat flag', async () => {
    const user = await t.login('empresa@movira.co', 'movira123');
    const reply = await t.post('taxibusiness.php', {
      action: 'registerBusinessService',
      address: 'biz-1',
      city: 'cali',
      lat: 3.4401,
      lng: -76.5215,
      user,
      regId: 'biz-phone',
    });
    // This id never went through the register call: naming it in the service request is enough for
    // the driver's push to reach it.
    const stream = await listen('biz-phone');
    t.standin.control.assign(reply.serviceId as number);
    const [message] = await stream.next(1);
    expect(message).toMatchObject({ pushMsg: 'driverInfo', service: reply.serviceId });
    // The partial match above would let an extra chat field pass, so its absence needs a check of
    // its own.
    expect(message).not.toHaveProperty('chat');
    stream.close();
  });

  test('a business driver line said while no stream listens waits for the stream: no position reply carries it', async () => {
    const user = await t.login('empresa@movira.co', 'movira123');
    const reply = await t.post('taxibusiness.php', {
      action: 'registerBusinessService',
      address: 'biz-1',
      city: 'cali',
      lat: 3.4401,
      lng: -76.5215,
      user,
      regId: 'biz-phone',
    });
    const serviceId = reply.serviceId as number;
    t.standin.control.assign(serviceId);
    // Nothing has opened a stream for this id yet, so both the assignment and this line have to be
    // held.
    t.standin.control.say(serviceId, 'Voy llegando');
    const positions = await t.post('taxibusiness.php', { action: 'getDriverPos', user });
    // Searching the serialised reply finds the line under whatever key or depth it might appear.
    expect(JSON.stringify(positions)).not.toContain('Voy llegando');
    const stream = await listen('biz-phone');
    // Said only once the stream is open, so it must follow the two held messages and is left over
    // for the second read.
    t.standin.control.say(serviceId, 'Ya llegué');
    // The held messages come first, in the order said, then the line said with the stream open.
    expect(await stream.next(2)).toEqual([
      expect.objectContaining({ pushMsg: 'driverInfo', service: serviceId }),
      { pushMsg: 'chatMsg', msg: 'Voy llegando' },
    ]);
    expect(await stream.next(1)).toEqual([{ pushMsg: 'chatMsg', msg: 'Ya llegué' }]);
    stream.close();
  });

  test('a driver line said while no stream listens comes once, by the next position reply', async () => {
    const regId = await register();
    const user = await t.login();
    await t.requestRide(user, { regId });
    const [ride] = t.standin.control.rides();
    t.standin.control.assign(ride.id, 1);
    t.standin.control.say(ride.id, 'Voy llegando');
    // For a passenger ride the position reply hands over the waiting line, which uses it up. The
    // business test above expects the opposite.
    expect(await t.post('taxiservice.php', { action: 'getDriverPos', user })).toMatchObject({
      chatMsg: true,
      driverMsg: 'Voy llegando',
    });
    // The browser's stream comes back (a reload, a reconnect): the held assignment arrives, the line does not.
    const stream = await listen(regId);
    t.standin.control.say(ride.id, 'Ya llegué');
    // Had the first line still been held, it would take the second place here and "Ya llegué"
    // would come third, failing the exact match.
    expect(await stream.next(2)).toEqual([
      expect.objectContaining({ pushMsg: 'driverInfo', plate: 'VCX-482' }),
      { pushMsg: 'chatMsg', msg: 'Ya llegué' },
    ]);
    stream.close();
  });

  test('a push sent while nobody listens waits and arrives on connect', async () => {
    const control = new ControlClient(t.standin.url);
    await control.push({ regId: 'dormido' }, 'moviraMsg', { msg: 'Hola', title: 'Movira' });
    // Asking for the stream count before and after connecting proves that the push was sent with
    // no listener and that the open connection is counted.
    expect(await control.listening('dormido')).toEqual({ regId: 'dormido', streams: 0 });
    const stream = await listen('dormido');
    expect(await control.listening('dormido')).toEqual({ regId: 'dormido', streams: 1 });
    expect(await stream.next(1)).toEqual([{ pushMsg: 'moviraMsg', msg: 'Hola', title: 'Movira' }]);
    stream.close();
  });
});

describe('injected faults', () => {
  // Returns the raw fetch promise, since the fault checks need the status, the unparsed text or
  // the rejection itself.
  const getInfo = () =>
    fetch(`${t.standin.url}/api/movira.php`, {
      method: 'POST',
      body: new URLSearchParams({ action: 'getUserInfo', user: '1', version: '127' }),
    });

  // Each check receives the promise and not a response: a dropped connection rejects the fetch, so
  // there would be no response to pass on.
  test.each([
    ['http500', async (r: Promise<Response>) => expect((await r).status).toBe(500)],
    [
      'badJson',
      async (r: Promise<Response>) => {
        const text = await (await r).text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    ['drop', async (r: Promise<Response>) => expect(r).rejects.toThrow()],
  ] as const)('%s hits the next N requests of the action, then answers resume', async (kind, check) => {
    const control = new ControlClient(t.standin.url);
    // With a count of 2, requests one and two fail and the third is answered normally. The used-up
    // fault then leaves the list, which the last assertion expects to be empty.
    await control.fault({ action: 'getUserInfo', kind, count: 2 });
    for (let i = 0; i < 2; i++) await check(getInfo());
    expect(await (await getInfo()).json()).toMatchObject({ success: true, taxiuser: '1' });
    expect(await control.faults()).toEqual([]);
  });

  test('a delay holds the answer for the given time', async () => {
    await new ControlClient(t.standin.url).fault({ action: 'getUserInfo', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    expect((await (await getInfo()).json()).success).toBe(true);
    // The limit is 10 ms under the requested 300, leaving room for rounding between the server's
    // timer and this clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  test('a fault for one action or endpoint leaves the others alone', async () => {
    const control = new ControlClient(t.standin.url);
    // The same action name exists on two endpoints; naming one limits the fault to it, so the
    // taxiservice.php request below is answered.
    await control.fault({ action: 'getDriverPos', endpoint: 'taxibusiness.php', kind: 'http500' });
    const passenger = await fetch(`${t.standin.url}/api/taxiservice.php`, {
      method: 'POST',
      body: new URLSearchParams({ action: 'getDriverPos', user: '1' }),
    });
    expect(passenger.status).toBe(200);
    expect((await getInfo()).status).toBe(200);
    // Neither request matched, so the fault is still waiting: requests it does not apply to must
    // not use it up.
    expect(await control.faults()).toHaveLength(1);
  });

  test('the geocoder and the tiles can fail too', async () => {
    const control = new ControlClient(t.standin.url);
    // Geocoder and tile requests carry no action field, so faults reach them through these fixed
    // names.
    await control.fault({ action: 'reverseGeocode', kind: 'http500' });
    await control.fault({ action: 'tile', kind: 'http500' });
    expect(
      (await fetch(`${t.standin.url}/geocoder/reverseGeocode?location=-76.52,3.44&distance=2000&f=json`))
        .status,
    ).toBe(500);
    expect((await fetch(`${t.standin.url}/tiles/15/9418/16070.svg`)).status).toBe(500);
  });

  // One row per refused value: an unknown kind, an empty action and a count of zero.
  test.each([
    [{ action: 'getUserInfo', kind: 'explode' }],
    [{ action: '', kind: 'http500' }],
    [{ action: 'getUserInfo', kind: 'http500', count: 0 }],
  ])('a malformed fault %j is refused', async (fault) => {
    // The cast gets the malformed object past the client's types so that the server is what
    // refuses it. The client turns the reply into an error whose message contains the status.
    await expect(new ControlClient(t.standin.url).fault(fault as never)).rejects.toThrow(/400/);
  });
});

describe('control API', () => {
  test('assign, move, arrive, chat, drop out and finish drive what the passenger sees', async () => {
    const control = new ControlClient(t.standin.url);
    const user = await t.login();
    await t.requestRide(user);
    const ride = await control.latestRide('pasajero@movira.co');
    // Narrows the type for the lines below and stops with a clear message when the request created
    // no ride.
    if (!ride) throw new Error('no ride');
    expect((await control.assign(ride.id, 2)).driver?.name).toBe('Jhon Fredy Ospina');
    await control.move(ride.id, 3.4432, -76.5241);
    // A function, so each call asks the server again and sees the effect of the control step just
    // before it.
    const pos = () => t.post('taxiservice.php', { action: 'getDriverPos', user });
    expect(await pos()).toMatchObject({ lat: 3.4432, lng: -76.5241, arrived: false });
    await control.arrive(ride.id);
    await control.say(ride.id, 'Estoy afuera');
    expect(await pos()).toMatchObject({ arrived: true, chatMsg: true, driverMsg: 'Estoy afuera' });
    // The driver leaves but the ride survives: the position turns inactive, and the same ride id
    // can be assigned once more below.
    await control.dropOut(ride.id);
    expect(await pos()).toMatchObject({ active: false });
    await control.assign(ride.id);
    await control.finish(ride.id);
    // A finished ride is still reported as active, with the finish flag set, so a client can learn
    // how it ended.
    expect(await pos()).toMatchObject({ active: true, finish: true });
    // The two refusals differ: 409 for a step that a finished ride no longer allows, 404 for an id
    // that does not exist.
    await expect(control.arrive(ride.id)).rejects.toThrow(/409/);
    await expect(control.assign(9999)).rejects.toThrow(/404/);
  });

  test('time scale and advance, and reset back to the demo data', async () => {
    const control = new ControlClient(t.standin.url);
    expect((await control.setTimeScale(20)).scale).toBe(20);
    const before = (await control.time()).now;
    // At least, not exactly, 60 000: the clock may move on between the two calls.
    expect((await control.advance(60_000)).now - before).toBeGreaterThanOrEqual(60_000);
    // A ride and an additional account are created first, so that the reset has something to
    // remove. The changed time scale must go back as well.
    await t.requestRide(await t.login());
    await t.createPassenger('nuevo@example.com');
    await control.reset();
    expect((await control.time()).scale).toBe(0);
    expect(await control.rides()).toEqual([]);
    expect((await control.accounts()).map((a) => [a.email, a.business])).toEqual([
      ['pasajero@movira.co', false],
      ['empresa@movira.co', true],
    ]);
  });

  test('trust e-mails and reminders are recorded, not sent', async () => {
    const control = new ControlClient(t.standin.url);
    const user = await t.login();
    await t.post('taxiservice.php', {
      action: 'sendTrustEmail',
      user,
      username: 'Laura Gómez',
      address: 'Calle 41 #64-02',
      date: '23/12/2026 4:35 pm',
      plate: 'VCX-482',
      taxiNumber: '1207',
      taxiModel: 'Hyundai Atos',
      driver: 'Carlos',
      trustedContact: 'Andrés',
      trustedEmail: 'andres@example.com',
      version: 127,
    });
    await t.post('taxiuser.php', { action: 'rememberUser', email: 'pasajero@movira.co' });
    const [trust] = await control.mails('trust');
    expect(trust).toMatchObject({ account: user, to: 'andres@example.com', toName: 'Andrés' });
    expect(trust.body).toContain('VCX-482');
    // Without a kind the list holds both mails in the order they were recorded, the trust mail
    // before the reminder.
    expect((await control.mails()).map((m) => m.kind)).toEqual(['trust', 'reminder']);
  });

  // Worked out while the tests are being collected, because skipIf needs the answer then. It is
  // undefined on a machine with no outside IPv4 address, and the test is skipped.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  test.skipIf(!lan)('control and console refuse requests that do not come from this machine', async () => {
    // A separate server that listens on every interface, so the machine's network address reaches
    // it. Port 0 lets the system pick a free port, which is then read back from the url.
    const open: Standin = await startStandin({ port: 0, host: '0.0.0.0', dataDir: ':memory:' });
    try {
      const port = new URL(open.url).port;
      for (const path of ['/control/rides', '/console/']) {
        // A connection to the network address arrives from that address and not from loopback, so
        // this machine can play the part of another one. The same paths must answer over
        // 127.0.0.1.
        expect((await fetch(`http://${lan}:${port}${path}`)).status).toBe(403);
        expect((await fetch(`http://127.0.0.1:${port}${path}`)).status).toBe(200);
      }
      // The refusal does not extend to the client's configuration, which is still served to the
      // network address.
      expect((await fetch(`http://${lan}:${port}/config.json`)).status).toBe(200);
    } finally {
      // In a finally block, so a failed assertion does not leave the port open.
      await open.close();
    }
  });
});

describe('geocoder', () => {
  // The location is written longitude first, the reverse of the usual spoken order; swapping the
  // two would ask about another place.
  const geocode = async (lng: number, lat: number, distance = 2000) =>
    (
      await fetch(
        `${t.standin.url}/geocoder/reverseGeocode?location=${lng},${lat}&distance=${distance}&f=json`,
      )
    ).json();

  test.each([
    [-76.52, 3.44, /^Calle \w+ \w+-\d{2}$/, 'El Refugio, Cali', 'COL'],
    [-76.53, 3.45, /^Carrera \w+ \w+-\d{2}$/, expect.stringMatching(/, Cali$/), 'COL'],
    [-76.544, 3.41, /^(Calle|Carrera) \w+ \w+-\d{2}$/, expect.stringMatching(/, Cali$/), 'COL'],
    [-79.52, 8.98, /^Vía España$/, 'Bella Vista', 'PAN'],
  ])('(%d, %d) is a street address', async (lng, lat, address, neighborhood, country) => {
    const reply = await geocode(lng, lat);
    expect(reply.address.Address).toMatch(address);
    expect(reply.address).toMatchObject({ Neighborhood: neighborhood, CountryCode: country });
    // The full match text must contain the short address, whatever else surrounds it.
    expect(reply.address.Match_addr).toContain(reply.address.Address);
    expect(reply.location).toMatchObject({
      x: expect.any(Number),
      y: expect.any(Number),
      spatialReference: { wkid: 4326 },
    });
    // City and region are checked for the Colombian rows alone; the Panamanian row asserts just
    // its neighbourhood and country.
    if (country === 'COL') expect(reply.address).toMatchObject({ City: 'Cali', Region: 'Valle del Cauca' });
  });

  test('dragging the map around the demo area gives different addresses', async () => {
    const addresses = new Set<string>();
    // Six points from (-76.52, 3.44) to (-76.5135, 3.4435). The set drops repeats, so a size of 6
    // means that no two points share an address.
    for (let i = 0; i < 6; i++)
      addresses.add((await geocode(-76.52 + i * 0.0013, 3.44 + i * 0.0007)).address.Address);
    expect(addresses.size).toBe(6);
  });

  // Two ways to find nothing: a point far from the demo area with the usual distance, and a point
  // inside it with a distance of 1.
  test.each([
    [-74.08, 4.6, 2000],
    [-76.52, 3.44005, 1],
  ])('nothing within the distance of (%d, %d) gives the service error object', async (lng, lat, distance) => {
    expect(await geocode(lng, lat, distance)).toEqual({
      error: {
        code: 400,
        message: 'Cannot perform query. Invalid query parameters.',
        details: ['Unable to find address for the specified location.'],
      },
    });
  });
});

describe('tiles, config and the client', () => {
  test.each([13, 15, 16, 18])('a tile at zoom %i around Cali is a street map', async (z) => {
    // The standard web map tile formula, with n tiles per side. At zoom 15, n is 32768, x is
    // 9418.98 cut to 9418 and y is 16070.69 cut to 16070, the tile used in the fault test above.
    const n = 2 ** z;
    const x = Math.floor(((-76.52 + 180) / 360) * n);
    const phi = (3.44 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
    const response = await fetch(`${t.standin.url}/tiles/${z}/${x}/${y}.svg`);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await response.text();
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/);
    // A tile covers less ground as the zoom grows, so at 18 more than 2 lines suffice where the
    // others need more than 10. A match without results is null, hence the empty array.
    expect((svg.match(/<line /g) ?? []).length).toBeGreaterThan(z >= 18 ? 2 : 10);
    // Street names are required from zoom 16 up; the tiles at 13 and 15 are not checked for them.
    if (z >= 16) expect(svg).toMatch(/>(Calle|Carrera) \w+</);
  });

  test('a tile far from Cali is plain land', async () => {
    // Column 1000 of 32768 lies near longitude -169, far to the west of the streets.
    const svg = await (await fetch(`${t.standin.url}/tiles/15/1000/1000.svg`)).text();
    expect(svg).not.toContain('<line');
  });

  test('config.json points every key at the stand-in', async () => {
    const config = await (await fetch(`${t.standin.url}/config.json`)).json();
    const base = t.standin.url;
    // An exact match, so a key added to the configuration fails here until it is listed. The
    // braces in the tile address are literal placeholders, and the slogan must be two non-empty
    // lines.
    expect(config).toEqual({
      serviceUrl: `${base}/api/`,
      tileUrl: `${base}/tiles/{z}/{x}/{y}.svg`,
      geocoderUrl: `${base}/geocoder`,
      appWebAddress: expect.any(String),
      slogan: expect.stringMatching(/^[^\n]+\n[^\n]+$/),
      pushUrl: `${base}/push`,
    });
  });

  test.each(['/../package.json', '/%2e%2e/package.json', '/assets/../../package.json'])(
    '%s stays inside the client folder',
    async (path) => {
      const response = await fetch(`${t.standin.url}${path}`);
      // The body is checked and not the status: what matters is that the text of package.json does
      // not come back, recognised here by one of its keys.
      expect(await response.text()).not.toContain('"devDependencies"');
    },
  );

  test('an unknown endpoint is a 404', async () => {
    const response = await fetch(`${t.standin.url}/api/otro.php`, { method: 'POST', body: 'action=x' });
    expect(response.status).toBe(404);
  });
});
