import { startStandin } from './server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const standin = await startStandin(settings);
const { url } = standin;

console.log(`Movira (servicios de prueba) en ${url}/`);
console.log(`Consola del operador: ${url}/console/`);
console.log('Cuentas de demostración:');
console.log(
  `  pasajero  ${settings.passengerEmail} / ${settings.passengerPassword === 'movira123' ? 'movira123' : '(PASSENGER_PASSWORD)'}`,
);
console.log(
  `  empresa   ${settings.businessEmail} / ${settings.businessPassword === 'movira123' ? 'movira123' : '(BUSINESS_PASSWORD)'}`,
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
