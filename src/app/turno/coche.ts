// A car for today's services that have none, as the route sheet must name it: the car the driver connects
// with, or, for a service that comes later, the car in use when the driver confirms, opens or steps it.
import { hoy } from '@utils';
import { actualizarHoja } from '../hojas/index.js';
import { ahoraISO, B, E, enLinea, nombreCompleto, TERMINADOS, type Servicio } from '../nucleo/index.js';

export interface Coche {
  vehiculoId: string;
  matricula: string;
  vehiculoTexto: string;
}

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Whether `s` is one of today's unfinished services without a car. */
const sinCoche = (s: Servicio): boolean =>
  !s.vehiculoId && s.fecha === hoy() && !TERMINADOS.includes(texto(s.estado));

/** The car in use, when `s` should get it; otherwise null. */
export function cocheEnUso(s: Servicio): Coche | null {
  const p = E.perfil;
  if (!enLinea() || !p?.vehiculoActual || !sinCoche(s)) return null;
  return {
    vehiculoId: texto(p.vehiculoActual),
    matricula: texto(p.vehiculoMatricula),
    vehiculoTexto: texto(p.vehiculoTexto),
  };
}

/** The history entry of a car given to a service. */
export const entradaCoche = (accion: string) => ({
  fecha: ahoraISO(),
  por: `${nombreCompleto()} (app)`,
  accion,
});

/** Writes the car on `s` with its history entry and refreshes the public copy; failures are ignored. */
export function darCoche(s: Servicio, coche: Coche, accion: string): void {
  if (!sinCoche(s)) return;
  const { db, doc, updateDoc, serverTimestamp, arrayUnion } = B;
  updateDoc(doc(db, 'servicios', s.id), {
    ...coche,
    actualizado: serverTimestamp(),
    historial: arrayUnion(entradaCoche(accion)),
  }).catch(() => {});
  actualizarHoja({ ...s, ...coche });
}

export const accionCocheEnUso = (c: Coche): string => `Vehículo asignado: ${c.matricula}`;

/** Confirming or opening a service of today without a car gives it the car in use. */
export function darCocheEnUso(s: Servicio | undefined): void {
  const coche = s && cocheEnUso(s);
  if (s && coche) darCoche(s, coche, accionCocheEnUso(coche));
}
