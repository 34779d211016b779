// Moving between views.
import { E } from '../nucleo/estado.js';
import { pintar } from './pintar.js';

/** Runs before the view changes, with the view about to be shown (`E.vista` is still the one left). */
export type AlIr = (vista: string) => void;

const alIr: AlIr[] = [];

/** A feature that opens feeds for its view, or closes them when the driver leaves it, hooks in here. */
export function registrarAlIr(f: AlIr): void {
  alIr.push(f);
}

export function irA(vista: string): void {
  for (const f of alIr) f(vista);
  E.vista = vista;
  E.menuAbierto = false;
  window.scrollTo(0, 0);
  pintar();
}
