/*
 * Boots the app with different stored sessions and fires device events at it: ready, network loss
 * and return, pause, resume, and the back and menu keys. Stored values pick the first screen,
 * `ready()` attaches the event handlers and starts the account's work, and the later events act on
 * that state. The tests then read the active screen, the managers held by the app, and what the
 * fake platform recorded. Time is faked, so pauses and repeated checks advance only when a test
 * moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MapManager } from '../../src/map/mapManager';
import { pauseMinutes } from '../../src/start/lifecycle';
import { BUSINESS_SESSION, bootApp, PASSENGER_SESSION, settle } from '../fakes/app';

// Set before the boot so that times the app takes come from the fake clock. Advancing the timers
// moves the date along with them, which is how the pause tests make minutes pass.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('start router', () => {
  // Both keys have to be present to get past the welcome screen, and presence is what counts: two
  // empty texts still open `emptyPage`. The business flag is stored as the text 'true'.
  test.each([
    ['nothing stored', {}, 'welcomePage'],
    ['a token without account id', { movira: 't' }, 'welcomePage'],
    ['an account id without token', { taxiuser: '1' }, 'welcomePage'],
    ['a passenger session', { movira: 't', taxiuser: '1' }, 'emptyPage'],
    ['empty texts still count as present', { movira: '', taxiuser: '' }, 'emptyPage'],
    ['a business session', { movira: 't', taxiuser: '1', business: 'true' }, 'businessPage'],
  ])('%s opens %s', (_name, stored, screen) => {
    const { app } = bootApp(stored);
    expect(app.activeScreen()).toBe(screen);
    // The start screen is the bottom of the history, so stepping back from it leaves the app where
    // it is.
    app.screens.back();
    expect(app.activeScreen()).toBe(screen);
  });
});

describe('device ready', () => {
  test('a passenger: handlers, record, a locate, then the map; the splash goes once the map shows', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    expect(platform.device.splashHidden).toBe(0);
    platform.device.ready();
    // Both sides are sorted, so the order of registration is free, but the set has to match
    // exactly: an extra handler fails as much as a missing one.
    expect([...platform.device.handlers.keys()].sort()).toEqual(
      ['backbutton', 'menubutton', 'offline', 'online', 'pause', 'resume'].sort(),
    );
    expect(app.userMgr).toMatchObject({ userId: '42', username: 'Laura' });
    expect(app.positionMgr?.findingLocation).toBe(true);
    expect(app.activeScreen()).toBe('mapPage');
    expect(platform.device.splashHidden).toBe(1);
    // The native bridge stays unused for a passenger; the business cases below show the calls it
    // gets for the other kind of account.
    expect(platform.bridge.calls).toEqual([]);
  });

  test.each([
    ['android', ['showNotification']],
    ['ios', []],
  ])('a business account on %s: no locate, the notice only on Android', (name, calls) => {
    const { app, platform } = bootApp(BUSINESS_SESSION, name);
    platform.device.ready();
    // A business account gets no position manager, so code that handles both kinds of account has
    // to allow for null here.
    expect(app.positionMgr).toBeNull();
    expect(app.activeScreen()).toBe('businessPage');
    expect(platform.bridge.calls).toEqual(calls);
    expect(platform.device.splashHidden).toBe(1);
  });

  test('on the welcome screen a locate starts, the screen stays', () => {
    const { app, platform } = bootApp();
    platform.device.ready();
    expect(app.positionMgr?.findingLocation).toBe(true);
    expect(app.activeScreen()).toBe('welcomePage');
  });

  test('the splash check repeats every second until a main screen is active; then the files are kept', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    // A made-up screen that does not count as a main one. Starting it before `ready()` keeps the
    // splash check waiting.
    app.screens.register({ id: 'otherPage', build: () => document.createElement('section') });
    app.screens.start('otherPage');
    platform.device.ready();
    // Three one-second checks pass while `otherPage` is active, and none of them may hide the
    // splash or keep the files.
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.device.splashHidden).toBe(0);
    expect(platform.device.keptForOffline).toBe(0);
    app.goTo('mapPage');
    // One more second is enough for the next check to find the map active.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.device.splashHidden).toBe(1);
    // The count staying at 1 over five more seconds shows that the check has stopped repeating;
    // the files are kept once in the same stretch.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.device.splashHidden).toBe(1);
    expect(platform.device.keptForOffline).toBe(1);
  });
});

describe('network', () => {
  test('each loss and each return is announced once', () => {
    const { platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    // Counted first so that the last line can show that neither the loss nor the return sends a
    // request.
    const requestsBefore = platform.http.requests.length;
    platform.device.fire('offline');
    platform.device.fire('offline');
    platform.device.fire('online');
    platform.device.fire('online');
    // Four events give two dialogs: a second 'offline' or 'online' in a row changes nothing and
    // has to stay silent.
    expect(platform.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['¡Ups, revisa tu internet!', 'Sin conexión', ['Aceptar']],
      ['¡Estás conectado nuevamente!', 'Con conexión', ['Aceptar']],
    ]);
    expect(platform.http.requests).toHaveLength(requestsBefore);
  });

  test('the offline bar stays on every screen from the loss to the return', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    const bar = document.getElementById('offlineBar') as HTMLElement;
    expect(bar.hidden).toBe(true);
    platform.device.fire('offline');
    expect(bar.hidden).toBe(false);
    expect(bar.textContent).toBe('Sin conexión a internet');
    app.goTo('historyPage');
    // Accepting the dialog must not hide the bar, which follows the network state and not the
    // dialog.
    platform.dialogs.last().answer(1);
    expect(bar.hidden).toBe(false);
    platform.device.fire('online');
    expect(bar.hidden).toBe(true);
  });

  test('offline on the welcome screen shows its login block', () => {
    const { platform } = bootApp();
    platform.device.ready();
    const block = document.getElementById('welcomeBtns') as HTMLElement;
    // Hidden by hand first, so that the 'offline' event must be what brings the block back.
    block.hidden = true;
    platform.device.fire('offline');
    expect(block.hidden).toBe(false);
  });
});

describe('pause and resume', () => {
  // Rounds to the nearest minute, halves going up: 20 min 29.999 s counts 20, 20 min 30 s counts
  // 21, and 59 min 40 s counts 60. Hours carry over into minutes, so 3 h 25 min is 205 and not 25.
  test.each([
    [80 * 60_000, 80],
    [21 * 60_000, 21],
    [59 * 60_000 + 40_000, 60],
    [20 * 60_000 + 29_999, 20],
    [20 * 60_000 + 30_000, 21],
    [2 * 3_600_000, 120],
    [3 * 3_600_000 + 25 * 60_000, 205],
    [26 * 3_600_000, 1560],
    [0, 0],
  ])('a pause of %i ms counts %i minutes', (elapsed, minutes) => expect(pauseMinutes(elapsed)).toBe(minutes));

  // The map manager is put in by hand because a resume locates again only when one exists.
  // `ready()` has to run first, since it attaches the pause handlers and sets the user record the
  // callers cast.
  function pausedPassenger() {
    const booted = bootApp(PASSENGER_SESSION);
    booted.platform.device.ready();
    booted.app.mapMgr = new MapManager(booted.platform.maps, 'x');
    return booted;
  }

  // The limit lies between the rows: 20 minutes does not trigger a new locate, 21 does. The rows
  // 120 and 205 would fail if only the minutes past the hour were compared, 0 and 25.
  test.each([
    [21, true],
    [20, false],
    [120, true],
    [205, true],
  ])('after %i minutes the phone is located again: %s', (minutes, locates) => {
    const { app, platform } = pausedPassenger();
    // Used as a probe: turned off here, it comes back on when the resume takes the path that
    // locates again, and stays off otherwise.
    (app.userMgr as NonNullable<typeof app.userMgr>).showAds = false;
    platform.device.fire('pause');
    vi.advanceTimersByTime(minutes * 60_000);
    platform.device.fire('resume');
    expect(app.pausedApp).toBe(false);
    expect(app.userMgr?.showAds).toBe(locates);
  });

  // Each row sets up one condition that alone has to prevent the new locate. The pause lasts 60
  // minutes, well over the limit, so its length cannot be the reason.
  test.each([
    ['a ride is active', (app: ReturnType<typeof bootApp>['app']) => (app.activeService = true)],
    [
      'a taxi marker is on the map',
      (app: ReturnType<typeof bootApp>['app']) => {
        (app.mapMgr as MapManager).driverMarker = {
          getPosition: () => ({ lat: 0, lng: 0 }),
          setPosition: () => undefined,
          remove: () => undefined,
          isOnMap: () => true,
        };
      },
    ],
    ['no map exists yet', (app: ReturnType<typeof bootApp>['app']) => (app.mapMgr = null)],
  ])('a long pause while %s only clears the paused state', (_name, arrange) => {
    const { app, platform } = pausedPassenger();
    arrange(app);
    (app.userMgr as NonNullable<typeof app.userMgr>).showAds = false;
    platform.device.fire('pause');
    vi.advanceTimersByTime(60 * 60_000);
    platform.device.fire('resume');
    expect(app.pausedApp).toBe(false);
    expect(app.userMgr?.showAds).toBe(false);
  });

  test('a second pause only moves the pause time; a resume while not paused does nothing', () => {
    const { app, platform } = pausedPassenger();
    (app.userMgr as NonNullable<typeof app.userMgr>).showAds = false;
    platform.device.fire('pause');
    vi.advanceTimersByTime(30 * 60_000);
    // Moves the start of the pause: the resume then counts 10 minutes and not 40, which is under
    // the limit, so the probe stays off.
    platform.device.fire('pause');
    vi.advanceTimersByTime(10 * 60_000);
    platform.device.fire('resume');
    expect(app.userMgr?.showAds).toBe(false);
    platform.device.fire('resume');
    expect(app.pausedApp).toBe(false);
  });

  // 'showNotification' comes from `ready()`, the other two calls from the pause. Two pauses
  // without a resume in between must give a single 'goHome' and 'openApp'. The setting is stored
  // as text, and on iOS the bridge is not called at all.
  test.each([
    ['android', 'true', ['showNotification', 'goHome', 'openApp']],
    ['android', 'false', ['showNotification']],
    ['ios', 'true', []],
  ])('a business account on %s with alwaysOn %s', async (name, alwaysOn, calls) => {
    const { platform } = bootApp({ ...BUSINESS_SESSION, alwaysOn }, name);
    platform.device.ready();
    platform.device.fire('pause');
    platform.device.fire('pause');
    await settle();
    expect(platform.bridge.calls).toEqual(calls);
  });

  test('a failed goHome does not bring the app back', async () => {
    const { platform } = bootApp(BUSINESS_SESSION, 'android');
    platform.device.ready();
    // Switched on after `ready()`, so that the failure hits the pause and not the start.
    platform.bridge.failing = true;
    platform.device.fire('pause');
    await settle();
    // The fake records a call even when it fails, so 'goHome' is listed. 'openApp' may follow only
    // once 'goHome' has succeeded.
    expect(platform.bridge.calls).toEqual(['showNotification', 'goHome']);
  });
});

describe('back and menu keys', () => {
  test('on the map and welcome screens the back key asks whether to leave', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    platform.device.fire('backbutton');
    expect(platform.dialogs.last()).toMatchObject({
      message: '¿Desea salir de Movira?',
      title: 'Confirmar',
      buttons: ['Sí', 'No'],
    });
    expect(app.activeScreen()).toBe('mapPage');
  });

  test('during a ride the back key on the map does nothing', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    // Set directly on the app; with a ride active the same key that otherwise raises the question
    // must open no dialog.
    app.activeService = true;
    platform.device.fire('backbutton');
    expect(platform.dialogs.shown).toHaveLength(0);
    expect(app.activeScreen()).toBe('mapPage');
  });

  test('on a secondary screen the back key steps back; on the business screen nothing', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    app.screens.register({ id: 'otherPage', build: () => document.createElement('section') });
    app.goTo('otherPage');
    platform.device.fire('backbutton');
    expect(app.activeScreen()).toBe('mapPage');

    // A second app booted inside the same test, with its own platform, so its dialog count starts
    // from zero.
    const business = bootApp(BUSINESS_SESSION);
    business.platform.device.ready();
    business.platform.device.fire('backbutton');
    expect(business.app.activeScreen()).toBe('businessPage');
    expect(business.platform.dialogs.shown).toHaveLength(0);
  });

  test('"Sí" stops the watch and exits; a failed exit is ignored; "No" does nothing', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    const finder = app.positionMgr as NonNullable<typeof app.positionMgr>;
    const stop = vi.spyOn(finder, 'stopWatchingPosition');
    platform.device.fire('backbutton');
    // Answers count from 1 in the order of the buttons: 1 is "Sí", 2 is "No".
    platform.dialogs.last().answer(2);
    await settle();
    expect(platform.device.exits).toBe(0);
    // The fake counts an exit attempt even when it fails, so `exits` reaches 1 while the app stays
    // on the map. The error must not escape.
    platform.device.exitFails = true;
    platform.device.fire('backbutton');
    platform.dialogs.last().answer(1);
    await settle();
    // Counted over both answers: "No" left the watch alone, and "Sí" stopped it once.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(platform.device.exits).toBe(1);
    expect(app.activeScreen()).toBe('mapPage');
  });

  test.each([
    ['a position places the pickup', true],
    ['without one the location question comes', false],
  ])(
    '"Sí" where the app cannot be left, during the first locate: it goes on, and %s',
    async (_name, found) => {
      const { app, platform } = bootApp(PASSENGER_SESSION);
      const { device, dialogs, geolocation, geocoder } = platform;
      device.ready();
      // Leaves the first locate half done before the exit is tried. A failed exit must not strand
      // it, with the loading sign showing and no result to come.
      await vi.advanceTimersByTimeAsync(500);
      device.exitFails = true;
      device.fire('backbutton');
      dialogs.last().answer(1);
      await settle();
      expect(device.exits).toBe(1);
      // The one-shot reading fails, and the locate goes on with a watch, which the next step gives
      // half a second to start.
      geolocation.lastOneShot().error(3);
      await vi.advanceTimersByTimeAsync(500);
      // With a fix, the same point goes to the geocoder and the loading sign clears. Without one,
      // a further 15 seconds bring the question that offers a retry or the neighbourhood. Both
      // ways the locate has to end with `findingLocation` off.
      if (found) {
        geolocation.lastWatch().fix({ lat: 3.45, lng: -76.53, accuracy: 20 });
        await settle();
        expect(geocoder.last().point).toEqual({ lat: 3.45, lng: -76.53 });
        expect(app.loading.isShown()).toBe(false);
      } else {
        await vi.advanceTimersByTimeAsync(15_000);
        expect(dialogs.last()).toMatchObject({ title: 'Ubicación', buttons: ['Reintentar', 'Barrio'] });
      }
      expect(app.positionMgr?.findingLocation).toBe(false);
    },
  );

  test('back and Escape close the panel or popup on top first, the focus going back to its opener', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    const menu = app.panels.get('menuPanel');
    const opener = document.getElementById('home') as HTMLElement;
    // A scripted `click()` does not move the focus, so the button is focused first; otherwise
    // there would be no opener to return to.
    opener.focus();
    opener.click();
    expect(menu?.element.contains(document.activeElement)).toBe(true);
    platform.device.fire('backbutton');
    expect(menu?.isOpen()).toBe(false);
    expect(platform.dialogs.shown).toHaveLength(0);
    expect(document.activeElement).toBe(opener);

    const addresses = app.popups.get('addressListPop');
    addresses?.open();
    // Sent to the focused element and bubbling, as a real key press would be. It has to be
    // cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const escapeKey = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(escapeKey);
    expect(addresses?.isOpen()).toBe(false);
    expect(escapeKey.defaultPrevented).toBe(true);
    // With both layers closed the key reaches the screen again and raises the leave question.
    platform.device.fire('backbutton');
    expect(platform.dialogs.last().message).toBe('¿Desea salir de Movira?');
  });

  test('with a dialog open the back key dismisses it, not the screen under it, and asks nothing more', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    app.screens.register({ id: 'otherPage', build: () => document.createElement('section') });
    app.goTo('otherPage');
    // Left unawaited, because the promise settles only when the back key dismisses the dialog. The
    // result 0 stands for no button chosen, as the buttons count from 1.
    const answer = platform.dialogs.confirm('¿Deseas eliminar la dirección: Casa?', 'Eliminar', ['Sí', 'No']);
    platform.device.fire('backbutton');
    expect([await answer, app.activeScreen()]).toEqual([0, 'otherPage']);
    app.goTo('mapPage');
    platform.device.fire('backbutton');
    // The first press raises the leave question and the second dismisses it. Neither may open a
    // third dialog, and both shown ones end closed.
    platform.device.fire('backbutton');
    expect(platform.dialogs.shown.map((d) => [d.message, d.open])).toEqual([
      ['¿Deseas eliminar la dirección: Casa?', false],
      ['¿Desea salir de Movira?', false],
    ]);
  });

  test('Escape closes the layer on top though the focus fell to the page, and not from inside a dialog', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    const menu = app.panels.get('menuPanel');
    const pressEscape = (target: EventTarget) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    menu?.open();
    // A key press inside a dialog belongs to that dialog, so the menu must stay open although the
    // event bubbles up to the page.
    const dialog = document.body.appendChild(document.createElement('dialog'));
    pressEscape(dialog);
    expect(menu?.isOpen()).toBe(true);
    // Without focus in the menu, the press lands on the body and never passes through the menu's
    // elements, so a listener placed on the menu alone would miss it.
    (document.activeElement as HTMLElement).blur();
    pressEscape(document.body);
    expect(menu?.isOpen()).toBe(false);
  });

  test('the menu key opens and closes the menu on the map screen only', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    const menu = app.panels.get('menuPanel');
    platform.device.fire('menubutton');
    expect(menu?.isOpen()).toBe(true);
    platform.device.fire('menubutton');
    expect(menu?.isOpen()).toBe(false);
    app.screens.register({ id: 'otherPage', build: () => document.createElement('section') });
    app.goTo('otherPage');
    // The same key that worked twice on the map has to be ignored here, since the menu belongs to
    // the map screen.
    platform.device.fire('menubutton');
    expect(menu?.isOpen()).toBe(false);
  });
});
