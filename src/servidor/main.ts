// Entry point of the embedded server (dist/servidor.mjs): settings from the environment, one local port.
import { leerAjustes } from './ajustes.js';
import { iniciarServidor } from './servidor.js';

let ajustes: ReturnType<typeof leerAjustes>;
let servidor: Awaited<ReturnType<typeof iniciarServidor>>;
try {
  ajustes = leerAjustes();
  servidor = await iniciarServidor(ajustes);
} catch (e) {
  console.error(`No se pudo arrancar el servidor: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`Zarcel escuchando en http://${ajustes.host}:${servidor.puerto}/`);

let parando = false;
const parar = (senal: string) => {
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
