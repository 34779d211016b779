// The driver's acceptance of a pooled service: "ok", "ocupado" or the text of what went wrong; never throws.
import { msgError, toast } from '@utils';
import { ahoraISO, B, E, enLinea, nombreCompleto } from '../nucleo/index.js';
import { tomarPuja } from './tomar.js';

export const CONECTATE = 'Conéctate para aceptar servicios';
export const ACEPTADO = 'Servicio aceptado. Ya está en tus Servicios.';

export async function aceptarPuja(id: string): Promise<string> {
  const uid = E.user?.uid;
  if (!uid || !enLinea()) {
    toast(CONECTATE, 'aviso');
    return CONECTATE;
  }
  try {
    const r = await tomarPuja(B, id, {
      uid,
      nombre: nombreCompleto(),
      dia: E.dia,
      ahora: ahoraISO(),
      perfil: E.perfil,
    });
    if (r === 'ok') toast(ACEPTADO);
    return r;
  } catch (e) {
    return msgError(e);
  }
}
