// Entry point of the embedded server (dist/servidor.mjs): settings from the environment, one local port.
import { leerAjustes } from './ajustes.js';
import { iniciarServidor } from './servidor.js';
import { instruccionesTelefono } from './tls-aviso.js';

/**
 * Declared outside the `try` because the code below and `parar` use both; the catch exits the
 * process, so past it both are assigned.
 */
let ajustes: ReturnType<typeof leerAjustes>;
let servidor: Awaited<ReturnType<typeof iniciarServidor>>;
try {
  ajustes = leerAjustes();
  servidor = await iniciarServidor(ajustes);
} catch (e) {
  console.error(`No se pudo arrancar el servidor: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`Zarcel escuchando en ${servidor.url}/`);
if (servidor.tls?.autofirmado) instruccionesTelefono(servidor.tls, servidor.puerto, ajustes.host);

let parando = false;
const parar = (senal: string) => {
  // A repeated signal while closing is ignored, so `cerrar` runs once and its outcome alone picks
  // the exit code: 0 when it resolves, 1 when it rejects.
  if (parando) return;
  parando = true;
  console.log(`Recibido ${senal}: cerrando.`);
  servidor.cerrar().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('Fallo al cerrar:', e);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => parar('SIGTERM'));
process.on('SIGINT', () => parar('SIGINT'));
