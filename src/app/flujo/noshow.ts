// The no-show dialog: how long the driver waited and what happened, before the client is marked as not presented.
import { esc } from '@utils';
import type { Servicio } from '../nucleo/index.js';
import { dialogo } from '../pantalla/index.js';
import { esperaTexto } from './espera.js';

/** The notes typed (possibly empty) and the waited time as the dialog closed; null when cancelled. */
export async function dialogoNoShow(s: Servicio): Promise<{ notas: string; espera: string } | null> {
  const r = await dialogo({
    titulo: 'Cliente no presentado',
    html:
      `<p class="fl-texto">Has esperado <strong>${esc(esperaTexto(s))}</strong> desde que llegaste. ` +
      'Indica qué ha pasado (llamadas, mensajes, lugar exacto...).</p>' +
      '<label class="campo"><span>Notas</span><textarea name="notas" rows="3"></textarea></label>',
    ok: 'Marcar no presentado',
    clase: 'btn-rojo fl-ok',
  });
  if (!r) return null;
  return { notas: typeof r.notas === 'string' ? r.notas : '', espera: esperaTexto(s) };
}
