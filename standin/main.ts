import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStandin } from './server';
import { settingsFromEnv } from './settings';

export type { Standin, StandinOptions } from './server';
export { startStandin };

/** Starts the stand-in from the environment's settings and stops it cleanly on Ctrl-C or SIGTERM. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const standin = await startStandin(settings);
  const { url } = standin;
  const shown = (password: string, variable: string) =>
    password === 'movira123' ? password : `(${variable})`;

  console.log(`Movira (servicios de prueba) en ${url}/`);
  console.log(`Consola del operador: ${url}/console/`);
  console.log('Cuentas de demostración:');
  console.log(
    `  pasajero  ${settings.passengerEmail} / ${shown(settings.passengerPassword, 'PASSENGER_PASSWORD')}`,
  );
  console.log(
    `  empresa   ${settings.businessEmail} / ${shown(settings.businessPassword, 'BUSINESS_PASSWORD')}`,
  );
  console.log('Ctrl-C para detener.');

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

const entry = process.argv[1] ? realpathSync(process.argv[1]) : '';
if (entry === realpathSync(fileURLToPath(import.meta.url))) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
