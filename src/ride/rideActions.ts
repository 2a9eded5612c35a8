import type { App } from '../app/app';

/** "Pedir taxi". */
export function regUserService(app: App): void {
  void app;
}

/** "Abordé". */
export function endUserService(app: App): void {
  void app;
}

/** "Servicio" and the panel's "Ver mapa": opens (true) or closes (false) the ride panel. */
export function servicePopup(app: App, open: boolean): void {
  void app;
  void open;
}

/** "Compartir app". */
export function shareApp(app: App): void {
  void app;
}
