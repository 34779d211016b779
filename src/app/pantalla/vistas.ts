// View dispatch: each view key has its drawing function; a key without one draws home.
import { cabecera } from './cabecera.js';
import { ponerRaiz } from './parche.js';

/** Draws a whole view into the root and binds its handlers. */
export type PintarVista = () => void;

const VISTAS = new Map<string, PintarVista>();

export function registrarVista(clave: string, pintarla: PintarVista): void {
  VISTAS.set(clave, pintarla);
}

/** Home until its own screen is registered under "inicio": the header over an empty body. */
function inicioBasico(): void {
  ponerRaiz(`${cabecera()}<main class="vista"></main>`);
}

export function pintarVista(clave: string): void {
  (VISTAS.get(clave) ?? VISTAS.get('inicio') ?? inicioBasico)();
}
