// The fault report: a short account from the driver, sent to the office with what the app was doing.
import { VERSION } from '@version';
import { msgError, toast } from '@utils';
import { E, servicioActivo, servicioEnPantalla } from '../nucleo/estado.js';
import { dialogo } from '../pantalla/dialogo.js';
import { anadirMensaje, mensajeConductor } from './enviar.js';
import { ETIQUETA_FALLO, registroFallo, textoFallo } from './registro-fallo.js';

/**
 * The textarea's name is the key under which `reportarFallo` reads the answer, so the two must
 * change together.
 */
const CUERPO =
  '<p class="dlg-texto">Cuenta en una frase qué ha pasado. Se envía con la versión de la app, la hora, la pantalla y el paso del servicio.</p>' +
  '<label class="campo"><span>Qué ha pasado</span><textarea name="texto" rows="4" required></textarea></label>';

export async function reportarFallo(): Promise<void> {
  const r = await dialogo({ titulo: 'Reportar un fallo', html: CUERPO, ok: 'Enviar' });
  // A result without text and an answer of only spaces both end up empty, and nothing is sent.
  const contado = typeof r?.texto === 'string' ? r.texto.trim() : '';
  if (!contado) return;
  // The service on screen wins over the active one, and the same choice feeds the record and
  // `servicioId`.
  const s = servicioEnPantalla() ?? servicioActivo();
  const fallo = registroFallo({
    version: VERSION.nombre,
    vista: E.vista,
    estado: E.perfil?.estado,
    servicio: s,
    pos: E.pos,
    agente: globalThis.navigator?.userAgent ?? '',
  });
  try {
    // The account goes into the readable text, while `fallo` adds the state, position and device
    // as separate fields. `servicioTexto` holds a fixed label, which the bubble shows where a
    // service would be named.
    await anadirMensaje({
      ...mensajeConductor(textoFallo(contado, fallo)),
      servicioId: s?.id ?? null,
      servicioTexto: ETIQUETA_FALLO,
      tipo: 'fallo',
      fallo,
    });
    toast('Fallo enviado. Gracias.');
  } catch (e) {
    toast(msgError(e), 'error');
  }
}
