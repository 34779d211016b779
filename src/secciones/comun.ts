// Pieces every section uses: its header, writing the screen, the empty box and the spinner.
import { esc, ICONO_MENU } from '@utils';
import type { CtxSeccion } from './contexto.js';

/** A click on an element with `data-s` runs the open section's action of that name with the element. */
export type Accion = (c: CtxSeccion, el: HTMLElement) => void;
export type Acciones = Readonly<Record<string, Accion>>;

/** The section header: menu button (the app opens the menu on `data-menu`), title, `derecha` markup. */
export function cabecera(_c: CtxSeccion, titulo: string, derecha = ''): string {
  return (
    `<header class="cab sec-cab"><div class="cab-fila">` +
    `<button type="button" class="cab-menu" data-menu aria-label="Menú">${ICONO_MENU}</button>` +
    `<div class="cab-titulo"><h1>${esc(titulo)}</h1></div>${derecha}</div></header>`
  );
}

/** Writes the whole screen of a section. */
export function poner(c: CtxSeccion, html: string): void {
  if (c.poner) c.poner(html);
  else c.raiz.innerHTML = html;
}

export const vacia = (msg: string): string => `<div class="sec-vacia">${esc(msg)}</div>`;

export const SPINNER = '<div class="sec-cargando"><div class="spinner" aria-label="Cargando"></div></div>';

/** A fixed foot with one button running `accion`. */
export function pie(etiqueta: string, accion: string): string {
  return `<div class="sec-pie"><button type="button" class="btn btn-acento btn-bloque" data-s="${esc(accion)}">${esc(etiqueta)}</button></div>`;
}

export function flecha(direccion: 'atras' | 'adelante', etiqueta: string, attrs: string): string {
  const d = direccion === 'atras' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7';
  return (
    `<button type="button" class="sec-flecha" aria-label="${esc(etiqueta)}" ${attrs}>` +
    `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="${d}" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg></button>`
  );
}
