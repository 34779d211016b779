// Entry point of the embedded server: serves the web root on one local port.
import { createServer } from 'node:http';
import { leerAjustes } from './ajustes.js';
import { servirEstatico } from './estaticos.js';

const ajustes = leerAjustes();
const servidor = createServer((req, res) => servirEstatico(ajustes.publico, req, res));
servidor.listen(ajustes.puerto, ajustes.host, () => {
  const dir = servidor.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : ajustes.puerto;
  console.log(`Zarcel escuchando en http://${ajustes.host}:${puerto}/`);
});
