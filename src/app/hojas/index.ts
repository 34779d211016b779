// Route sheets: the sheet dialog, the public copy behind a random token, and the documentation screen.
import { registrarVista } from '../pantalla/vistas.js';
import { pintarDocumentacion } from './documentacion.js';

export { urlHoja, asegurarHoja, actualizarHoja } from './copia.js';
export { verHoja, verHojaDe } from './ver.js';
export { pintarDocumentacion, generando } from './documentacion.js';

registrarVista('documentacion', pintarDocumentacion);
