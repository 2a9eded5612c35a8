/*
 * Provides the frame of the ride history: building leaves servicesDiv empty, and userHistory is
 * called to do the rest.
 */
import type { App } from '../app/app';
import { userHistory } from '../history/history';
import { el, header } from '../ui/dom';
import type { ScreenDef } from '../ui/screens';
import '../styles/history.css';

function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Historial' },
    header('Historial', () => app.goTo('mapPage')),
    el('div', { class: 'content history-content' }, el('div', { id: 'servicesDiv' })),
  );
}

/**
 * The history is requested on every showing, not at build, so a kept screen doesn't stay with its
 * first result.
 */
export const historyPage: ScreenDef<App> = { id: 'historyPage', build, onShow: (app) => userHistory(app) };
