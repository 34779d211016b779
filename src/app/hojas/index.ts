// Route sheets: the sheet dialog, the public copy behind a random token, and the documentation screen.
import { registrarAccion, registrarVista } from '../pantalla/index.js';
import { pintarDocumentacion } from './documentacion.js';
import { verHoja, verHojaDe } from './ver.js';

export { urlHoja, asegurarHoja, actualizarHoja } from './copia.js';
export { verHoja, verHojaDe };
export { pintarDocumentacion, generando } from './documentacion.js';

registrarVista('documentacion', pintarDocumentacion);
registrarAccion('data-hoja', (el) => verHojaDe(el.dataset.hoja ?? ''));
