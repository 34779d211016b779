// The queue of "Nuevo servicio" dialogs: each new unseen service is put to the driver to confirm,
// one after another, never while a service is being worked.
import { esc, euros, fmtFecha, formaPagoTexto } from '@utils';
import type { DocumentData } from '../../backend/index.js';
import { servicioActivo } from '../nucleo/estado.js';
import { dialogo } from '../pantalla/dialogo.js';
import { confirmarVisto } from './confirmar.js';
import { lleno } from './valores.js';

interface Entrada {
  id: string;
  /** As it was when queued. */
  datos: DocumentData;
}

const colaNuevos: Entrada[] = [];
let mostrandoNuevo = false;

export const rutaCorta = (d: DocumentData): string =>
  `${esc(d.origen)} → ${d.destinoLibre ? 'Destino libre' : esc(d.destino)}`;

export function htmlNuevo(d: DocumentData): string {
  let linea = esc(d.clienteNombre);
  if (lleno(d.pasajeros)) linea += ` · ${esc(d.pasajeros)} pax`;
  if (lleno(d.precio)) linea += ` · ${esc(euros(d.precio))} ${esc(formaPagoTexto(d.formaPago))}`;
  return (
    `<div class="nuevo-serv"><p class="nuevo-cuando"><strong>${esc(fmtFecha(d.fecha))} · ${esc(d.hora)}</strong></p>` +
    `<p class="nuevo-ruta">${rutaCorta(d)}</p><p class="nuevo-linea">${linea.trim()}</p></div>`
  );
}

export async function mostrarNuevoServicio(id: string, datos: DocumentData): Promise<void> {
  colaNuevos.push({ id, datos });
  // Entries stay queued while a service is worked; the next call after it shows them first.
  if (mostrandoNuevo || servicioActivo()) return;
  mostrandoNuevo = true;
  try {
    for (let e = colaNuevos.shift(); e; e = colaNuevos.shift()) {
      const si = await dialogo({
        titulo: 'Nuevo servicio',
        html: htmlNuevo(e.datos),
        ok: 'Confirmar',
        clase: 'btn-verde',
      });
      if (si) await confirmarVisto(e.id);
    }
  } finally {
    mostrandoNuevo = false;
  }
}

/** At sign-out: dialogs of the last account are not put to the next one. */
export function vaciarNuevos(): void {
  colaNuevos.length = 0;
}
