/*
 * Starts the page: fetches config.json, parses it, builds the web platform from the result and
 * hands both to the boot code with the root element. Each step needs the one before, so a config
 * that cannot be read or parsed ends the start with an alert in the root.
 */
import './styles/app.css';
import { SplashScreen } from '@capacitor/splash-screen';
import { ConfigError, parseConfig } from './app/config';
import { isNative } from './platform/geolocation.web';
import { webPlatform } from './platform/web';
import { boot } from './start/boot';

function showConfigError(root: HTMLElement, error: unknown): void {
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar Movira';
  const detail = document.createElement('p');
  // Only a ConfigError carries text written for the screen; other errors get the general line.
  detail.textContent = error instanceof ConfigError ? error.message : 'No se pudo leer config.json.';
  const box = document.createElement('section');
  box.id = 'configError';
  box.className = 'config-error';
  box.setAttribute('role', 'alert');
  box.append(title, detail);
  root.replaceChildren(box);
  // A phone's own splash stands over the page until the app takes it down (capacitor.config.json).
  if (isNative()) void SplashScreen.hide().catch(() => undefined);
}

async function main(): Promise<void> {
  const root = document.getElementById('app') as HTMLElement;
  let text: string;
  try {
    const response = await fetch('config.json');
    // fetch resolves on an HTTP error too, so a 404 has to be thrown here; the catch below keeps
    // its message.
    if (!response.ok)
      throw new ConfigError('config.json', `No se encontró config.json (HTTP ${response.status}).`);
    text = await response.text();
  } catch (error) {
    showConfigError(
      root,
      error instanceof ConfigError ? error : new ConfigError('config.json', 'No se pudo leer config.json.'),
    );
    return;
  }
  let config: ReturnType<typeof parseConfig>;
  try {
    config = parseConfig(text);
  } catch (error) {
    showConfigError(root, error);
    return;
  }
  boot(await webPlatform(config), config, root);
}

void main();
