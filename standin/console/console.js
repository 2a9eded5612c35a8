// Operator console: shows the rides of the stand-in and drives them through its control API.
(() => {
  // Keys are the status values a ride carries. draw() falls back to the raw status for a key
  // missing here, so a newly added state shows up untranslated instead of blank.
  const stateNames = {
    waiting: 'Buscando taxista',
    assigned: 'Taxista en camino',
    arrived: 'Taxista en el sitio',
    onboard: 'En viaje',
    finished: 'Terminado por el taxista',
    ended: 'Abordó el pasajero',
    cancelled: 'Cancelado',
    withdrawn: 'Retirado sin taxista',
    closed: 'Finalizado por la empresa',
  };

  const $ = (id) => document.getElementById(id);

  /** Builds an element; strings become text nodes, never markup. */
  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    // An attribute whose name starts with "on" becomes a listener: `onclick` is cut to `click`,
    // and its value must be a function. Other attributes are set as text.
    for (const [key, value] of Object.entries(attrs || {})) {
      if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
      else node.setAttribute(key, value);
    }
    for (const child of children) {
      // Skipping null lets callers write `condition ? el(...) : null` inline; append() would
      // otherwise print the word "null".
      if (child !== null && child !== undefined) node.append(child);
    }
    return node;
  }

  // Writes always carry a JSON body: the stand-in refuses any other.
  async function call(method, path, body) {
    // Anything but GET counts as a write, so a call without a body, such as the one for `reset`,
    // still sends `{}`.
    const write = method !== 'GET';
    const response = await fetch(`/control/${path}`, {
      method,
      headers: write ? { 'Content-Type': 'application/json' } : {},
      body: write ? JSON.stringify(body ?? {}) : undefined,
    });
    // The body is read before the status is checked because a refusal carries its explanation in
    // `error`. An answer that isn't JSON rejects here, with the parser's message.
    const value = await response.json();
    if (!response.ok) throw new Error(value.error || `Error ${response.status}`);
    return value;
  }

  // Null means success and stamps the current time; an error shows its message. Both use the same
  // line, so the latest outcome replaces the one before.
  function report(error) {
    $('status').textContent = error ? error.message : `Actualizado ${new Date().toLocaleTimeString('es-CO')}`;
    $('status').className = error ? 'error' : 'muted';
  }

  // Sends one command, then reloads at once so the operator sees its effect without waiting for
  // the next tick. Failures end up in the status line and the promise doesn't reject, which is why
  // the event handlers can ignore it.
  async function act(method, path, body) {
    try {
      await call(method, path, body);
      await refresh();
    } catch (error) {
      report(error);
    }
  }

  const map = L.map('map').setView([3.44, -76.52], 15);
  L.tileLayer('/tiles/{z}/{x}/{y}.svg', {
    minZoom: 13,
    maxZoom: 18,
    attribution: 'Map data © <a href="https://www.openstreetmap.org/">OpenStreetMap</a> contributors',
  }).addTo(map);
  const layer = L.layerGroup().addTo(map);
  // Id of the ride whose driver the next map click will place, or null when no move is pending. It
  // lives outside the table because draw() rebuilds the buttons and rows and reads their highlight
  // from here.
  let movingRide = null;
  // The last list fetched. draw() works from it alone, so changing a filter or the chat ride needs
  // no request.
  let rides = [];
  // Turns true once the map has been fitted to the rides, so that later refreshes leave the
  // operator's own panning and zooming alone.
  let fitted = false;

  map.on('click', (event) => {
    if (movingRide === null) return;
    const id = movingRide;
    // Cleared before the request goes out: one press of "Mover" gives one move, and a further
    // click on the map does nothing.
    movingRide = null;
    act('POST', `rides/${id}/move`, { lat: event.latlng.lat, lng: event.latlng.lng });
  });

  // Picks the buttons by status. An `assigned` ride gets Mover, Llegó, Retirar taxista and
  // Terminar viaje; an `arrived` one just the last two; a `finished` one none.
  function actionsFor(ride) {
    const buttons = [];
    const add = (label, path, cls) =>
      buttons.push(
        el(
          'button',
          { type: 'button', class: cls || '', onclick: () => act('POST', `rides/${ride.id}/${path}`, {}) },
          label,
        ),
      );
    if (ride.status === 'waiting') add('Asignar taxista', 'assign');
    if (ride.status === 'assigned') {
      buttons.push(
        el(
          'button',
          {
            type: 'button',
            class: movingRide === ride.id ? 'active' : '',
            onclick: () => {
              // Pressing the button again on the same ride calls the move off; pressing it on
              // another ride switches to that one. This is local state, so a redraw is enough.
              movingRide = movingRide === ride.id ? null : ride.id;
              draw();
            },
          },
          'Mover',
        ),
      );
      add('Llegó', 'arrive');
    }
    if (['assigned', 'arrived', 'onboard'].includes(ride.status)) {
      add('Retirar taxista', 'dropout', 'danger');
      add('Terminar viaje', 'finish');
    }
    return buttons;
  }

  // Rebuilds the table, map markers and chat from `rides` and `movingRide`. Since it runs about
  // once a second, anything the user has chosen inside a rebuilt element must be saved and put
  // back, as is done for the chat ride.
  function draw() {
    const showAll = $('showAll').checked;
    // `finished` isn't an open status, yet those rides stay listed by default. Rides that ended in
    // another way appear when the box is ticked.
    const shown = rides.filter((r) => showAll || r.open || r.status === 'finished');
    const body = $('rides');
    body.replaceChildren(
      ...shown.map((ride) =>
        el(
          'tr',
          { class: movingRide === ride.id ? 'selected' : '' },
          el('td', {}, String(ride.id)),
          el('td', {}, ride.email, ride.business ? ' (empresa)' : ''),
          el(
            'td',
            {},
            el('span', { class: 'state' }, stateNames[ride.status] || ride.status),
            ride.dropped ? el('div', { class: 'muted' }, 'El taxista anterior se retiró') : null,
          ),
          el(
            'td',
            {},
            ride.address,
            el(
              'div',
              { class: 'muted' },
              `${ride.date} · código ${ride.checkCode || '-'}${ride.tip ? ` · propina ${ride.tip}` : ''}`,
            ),
          ),
          el(
            'td',
            {},
            ride.driver
              ? `${ride.driver.name} · ${ride.driver.plate} · móvil ${ride.driver.taxiNumber}`
              : '—',
          ),
          el('td', { class: 'actions' }, ...actionsFor(ride)),
        ),
      ),
    );
    $('noRides').hidden = shown.length > 0;

    layer.clearLayers();
    const points = [];
    // The map ignores the "show all" box: a closed ride may be in the table but has no marker.
    for (const ride of rides.filter((r) => r.open)) {
      points.push([ride.lat, ride.lng]);
      // Leaflet renders a tooltip given as a string as markup; given an element, the text stays text.
      L.circleMarker([ride.lat, ride.lng], { radius: 8, color: '#1f6feb', fillOpacity: 0.8 })
        .bindTooltip(el('span', {}, `#${ride.id} recogida: ${ride.address}`))
        .addTo(layer);
      // Compared with null rather than tested for truth, because 0 is a valid latitude.
      if (ride.driver && ride.driverLat !== null) {
        points.push([ride.driverLat, ride.driverLng]);
        L.circleMarker([ride.driverLat, ride.driverLng], {
          radius: 7,
          color: '#9a6700',
          fillColor: '#ffd21f',
          fillOpacity: 1,
        })
          .bindTooltip(el('span', {}, `#${ride.id} ${ride.driver.name} (${ride.driver.plate})`))
          .addTo(layer);
        L.polyline(
          [
            [ride.driverLat, ride.driverLng],
            [ride.lat, ride.lng],
          ],
          { color: '#9a6700', weight: 1, dashArray: '4 4' },
        ).addTo(layer);
      }
    }
    // With no open ride there is nothing to fit, so the flag stays false and the fit waits for the
    // first refresh that brings a point.
    if (!fitted && points.length > 0) {
      map.fitBounds(points, { maxZoom: 16, padding: [40, 40] });
      fitted = true;
    }
    $('mapHint').textContent =
      movingRide === null
        ? 'Elija "Mover" en un servicio y luego haga clic en el mapa para poner allí al taxista.'
        : `Haga clic en el mapa para mover al taxista del servicio #${movingRide}.`;

    const chatSelect = $('chatRide');
    // Replacing the options loses the selection, so it's remembered first and restored if that
    // ride is still open with a driver.
    const chosen = chatSelect.value;
    const withDriver = rides.filter((r) => r.open && r.driver);
    chatSelect.replaceChildren(
      ...withDriver.map((r) => el('option', { value: String(r.id) }, `#${r.id} ${r.driver.name}`)),
    );
    if (withDriver.some((r) => String(r.id) === chosen)) chatSelect.value = chosen;
    // Looked up after the selection is restored, so the log belongs to the ride the list really
    // shows. If no ride matches, the log is emptied.
    const current = rides.find((r) => String(r.id) === chatSelect.value);
    $('chatLog').replaceChildren(
      ...(current ? current.chat : []).map((line) =>
        el(
          'li',
          { class: line.fromDriver ? 'driver' : '' },
          `${line.fromDriver ? 'Taxista' : 'Pasajero'}: ${line.text}${line.fromDriver && !line.delivered ? ' (sin entregar)' : ''}`,
        ),
      ),
    );
  }

  // Fetches the six lists in parallel and redraws. If one request fails, nothing from that round
  // is drawn: the previous screen stays and the status line shows the error.
  async function refresh() {
    try {
      const [rideList, accounts, faults, time, mails, simulation] = await Promise.all([
        call('GET', 'rides'),
        call('GET', 'accounts'),
        call('GET', 'faults'),
        call('GET', 'time'),
        call('GET', 'mails'),
        call('GET', 'simulation'),
      ]);
      rides = rideList;
      draw();
      const accountSelect = $('pushAccount');
      const chosen = accountSelect.value;
      accountSelect.replaceChildren(
        ...accounts.map((a) =>
          el('option', { value: a.id }, `${a.email}${a.regId ? '' : ' (sin registro push)'}`),
        ),
      );
      if (accounts.some((a) => a.id === chosen)) accountSelect.value = chosen;
      $('faults').replaceChildren(
        ...faults.map((f) =>
          el(
            'li',
            {},
            `${f.action}${f.endpoint ? ` (${f.endpoint})` : ''}: ${f.kind}${f.kind === 'delay' ? ` ${f.delayMs} ms` : ''} × ${f.count}`,
          ),
        ),
      );
      for (const [id, value] of [
        ['timeScale', time.scale],
        ['simDelay', simulation.driverDelayMs],
        ['simDropout', simulation.dropoutProbability],
      ]) {
        // A field that has the focus is skipped; otherwise the refresh would overwrite a number
        // while the operator is typing it.
        if (document.activeElement !== $(id)) $(id).value = String(value);
      }
      $('mails').replaceChildren(
        ...mails.map((m) =>
          el(
            'li',
            {},
            `${m.kind === 'trust' ? 'Contacto de confianza' : 'Recordatorio'} → ${m.to}\n${m.subject}\n${m.body}`,
          ),
        ),
      );
      report(null);
    } catch (error) {
      report(error);
    }
  }

  $('showAll').addEventListener('change', draw);
  $('chatRide').addEventListener('change', draw);
  $('reset').addEventListener('click', () => {
    if (window.confirm('¿Borrar todos los servicios y volver a los datos de demostración?'))
      act('POST', 'reset');
  });
  $('chatForm').addEventListener('submit', (event) => {
    event.preventDefault();
    const id = $('chatRide').value;
    if (!id) return report(new Error('No hay un servicio con taxista.'));
    // The text is read into the request body before the next line clears the field, so clearing
    // doesn't affect what is sent.
    act('POST', `rides/${id}/chat`, { text: $('chatText').value });
    $('chatText').value = '';
  });
  $('pushForm').addEventListener('submit', (event) => {
    event.preventDefault();
    const kind = $('pushKind').value;
    const fields = {};
    const title = $('pushTitle').value;
    const text = $('pushText').value;
    if (title) fields.title = title;
    // Blank inputs are left out so that the sample text of the chosen kind survives on the server.
    // The kind `msg` carries its text in `taxiMsg`; the others use `msg`.
    if (text) fields[kind === 'msg' ? 'taxiMsg' : 'msg'] = text;
    act('POST', 'push', { accountId: $('pushAccount').value, kind, fields });
  });
  $('faultForm').addEventListener('submit', (event) => {
    event.preventDefault();
    act('POST', 'faults', {
      action: $('faultAction').value.trim(),
      kind: $('faultKind').value,
      count: Number($('faultCount').value),
      delayMs: Number($('faultDelay').value),
    });
  });
  $('clearFaults').addEventListener('click', () => act('DELETE', 'faults'));
  $('timeForm').addEventListener('submit', (event) => {
    event.preventDefault();
    act('POST', 'time', { scale: Number($('timeScale').value) });
  });
  $('simForm').addEventListener('submit', (event) => {
    event.preventDefault();
    act('POST', 'simulation', {
      driverDelayMs: Number($('simDelay').value),
      dropoutProbability: Number($('simDropout').value),
    });
  });
  for (const button of document.querySelectorAll('[data-advance]')) {
    // The button's `data-advance` attribute holds milliseconds: "60000" moves the simulated clock
    // on by one minute.
    button.addEventListener('click', () =>
      act('POST', 'time', { advanceMs: Number(button.dataset.advance) }),
    );
  }

  // The first load happens right away; the timer alone would leave the page empty for a second.
  refresh();
  setInterval(refresh, 1000);
})();
