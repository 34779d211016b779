// The shared utility module of the driver app and the office panel (built to modules/utils.js).
export { $, $$ } from './dom.js';
export { alUsar } from './perezoso.js';
export { esc } from './escapar.js';
export { isoLocal, hoy, sumarDias, ahoraLocal, aDate, fmtFecha, fmtFechaHora, duracion } from './fechas.js';
export { euros } from './dinero.js';
export {
  ESTADOS,
  COLORES_BADGE,
  FORMAS_PAGO,
  TIPOS_SERVICIO,
  CUADRANTE,
  DIAS_TRABAJO,
  ESTADOS_SOLICITUD,
  CONCEPTOS_GASTO,
  badge,
  badgeSolicitud,
  htmlBadge,
  formaPagoTexto,
} from './etiquetas.js';
export type {
  ColorBadge,
  EtiquetaEstado,
  EstadoServicio,
  CodigoCuadrante,
  EstadoSolicitud,
} from './etiquetas.js';
export { ERRORES, msgError } from './errores.js';
export { toast } from './avisos.js';
export type { TipoAviso } from './avisos.js';
export { copiarTexto } from './portapapeles.js';
export { telefonoInternacional, urlWhatsApp, urlSMS, urlMapa, codificar } from './enlaces.js';
export { nombreMes, sumarMeses, mesActual, diasDelMes } from './meses.js';
export { ZONAS_DEFECTO, distanciaKm, zonaDe, leerZonas, zonasTexto } from './zonas.js';
export type { Zona, Punto } from './zonas.js';
export {
  htmlHojaRuta,
  datosHoja,
  pasajerosDe,
  mismoLugar,
  SIN_INTERMEDIARIO,
  DESTINO_LIBRE,
} from './hoja.js';
export type { CopiaHoja, OpcionesHoja } from './hoja.js';
export { CSS_HOJA, ESTILO_HOJA } from './hoja-estilo.js';
export { qrSVG } from './qr.js';
export type { GeneradorQR } from './qr.js';
export { tokenAleatorio, esToken, ALFABETO_TOKEN, LARGO_TOKEN } from './token.js';
export type { Azar } from './token.js';
// The office panel's toolkit.
export { modal, confirmar } from './ventana.js';
export type { Accion, Modal, OpcionesModal } from './ventana.js';
export { campoHTML, formulario } from './formulario.js';
export type { Campo, Formulario, OpcionesFormulario, Valores } from './formulario.js';
export { tablaHTML } from './tabla.js';
export type { Columna } from './tabla.js';
export { imprimirHojas, paginaHojas } from './imprimir.js';
export { RECOGIDA, CANALES, OPCIONES_ESTADO, avisoTerritorial, conectadoOEnDescanso } from './listas.js';
export type { Opcion } from './listas.js';
export { normalizarHorario } from './horario.js';
export { avisoCaducidad, diasHasta, minutosEntre } from './plazos.js';
export {
  comprimirFoto,
  reducirFoto,
  ErrorFoto,
  LADO_FOTO,
  LARGO_FOTO,
  NO_ES_IMAGEN,
  FOTO_ILEGIBLE,
} from './foto.js';
export type { Codificar } from './foto.js';
export { ICONO_MENU } from './iconos.js';
export type { OpcionesDialogo, RespuestaDialogo } from './dialogo.js';
export {
  trozo,
  partirTrozos,
  unirPartidos,
  suplente,
  juntar,
  mismoEsqueleto,
  ATRIBUTO_TROZO,
  ATRIBUTO_SUPLENTE,
  type Marcado,
} from './trozos.js';
export type { Trozo, Partido } from './trozos.js';
export { registrosDe } from './instantanea.js';
export type { Instantanea } from './instantanea.js';
