import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStandin } from './server';
import { settingsFromEnv } from './settings';

export type { Standin, StandinOptions } from './server';
export { startStandin };

const isLoopbackHost = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

/** Starts the stand-in from the environment's settings and stops it cleanly on Ctrl-C or SIGTERM. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const standin = await startStandin(settings);
  const { url } = standin;
  // Prints only the well-known demo password; for another value it shows the variable's name, such
  // as (PASSENGER_PASSWORD), so a chosen password stays out of the terminal.
  const shown = (password: string, variable: string) =>
    password === 'movira123' ? password : `(${variable})`;

  console.log(`Movira (servicios de prueba) en ${url}/`);
  if (standin.publicUrl !== url) console.log(`La aplicación usa la dirección ${standin.publicUrl}/`);
  console.log(`Consola del operador: ${url}/console/ (solo desde este equipo)`);
  // Only warns: the server is already listening by now and keeps running.
  if (!isLoopbackHost(settings.host)) {
    console.warn(
      `Atención: HOST=${settings.host} abre los servicios de prueba a la red. Cualquiera que los alcance y` +
        ' conozca el número de una cuenta puede actuar como ese pasajero: el protocolo identifica al pasajero' +
        ' solo por ese número. Úsalo solo en una red de confianza.',
    );
  }
  console.log('Cuentas de demostración:');
  console.log(
    `  pasajero  ${settings.passengerEmail} / ${shown(settings.passengerPassword, 'PASSENGER_PASSWORD')}`,
  );
  console.log(
    `  empresa   ${settings.businessEmail} / ${shown(settings.businessPassword, 'BUSINESS_PASSWORD')}`,
  );
  console.log('Ctrl-C para detener.');

  // Shared by both signal handlers, so a repeated Ctrl-C, or SIGTERM after SIGINT, does not call
  // `close` twice.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      console.log('\nDeteniendo...');
      standin.close().then(() => process.exit(0));
    });
  }
}

/**
 * Both sides are resolved to real paths, so starting through a symbolic link still matches. Node
 * can run without a script argument, and then there is no path to resolve.
 */
const entry = process.argv[1] ? realpathSync(process.argv[1]) : '';
if (entry === realpathSync(fileURLToPath(import.meta.url))) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
