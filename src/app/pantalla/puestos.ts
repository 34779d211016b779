// The pieces (`trozo`) a rendering left on the page, and those taken off it, by key: what the patching may keep
// or put back without parsing their markup again.
import { ATRIBUTO_TROZO, esc, type Trozo } from '@utils';
import { MARCA_HUECO, raiz } from './raiz.js';

/** A piece's element and the markup it was drawn from. */
export interface Puesto {
  html: string;
  el: Element;
}

/** Pieces taken off the page that are kept, the oldest dropped first. */
const GUARDADOS_MAX = 300;
/** A piece with a field is not kept off the page: it would come back with what was typed. */
const CAMPOS = 'input, select, textarea';

/** The last rendering's pieces. */
let puestos = new Map<string, Puesto>();
/** Pieces taken off the page, detached. */
const guardados = new Map<string, Puesto>();
/**
 * Keys of the pieces that other code changed on the page since they were drawn ('' for a change outside every
 * piece): they are drawn again from their markup, as an unmarked element would be.
 */
const sucios = new Set<string>();

function anotar(cambios: MutationRecord[]): void {
  for (const c of cambios) {
    const el = c.target instanceof Element ? c.target : c.target.parentElement;
    // The map's own changes inside its slot are nobody's rendering.
    if (el?.closest(`[${MARCA_HUECO}]`)) continue;
    const t = el?.closest(`[${ATRIBUTO_TROZO}]`);
    sucios.add(t ? esc(t.getAttribute(ATRIBUTO_TROZO)) : '');
  }
}
/** Watches the root while it shows pieces; made at the first rendering with pieces. */
let vigia: MutationObserver | undefined;

/** Before a rendering: takes note of what other code changed since the last one. Whether anything outside the pieces did. */
export function tomarCambios(): boolean {
  if (vigia) anotar(vigia.takeRecords());
  for (const k of sucios) guardados.delete(k);
  return sucios.has('');
}

/** The piece of this key as it was drawn, if it is still on the page unchanged (or kept off it). */
export function disponible(clave: string): Puesto | undefined {
  if (sucios.has(clave)) return undefined;
  const p = puestos.get(clave);
  if (p && raiz.contains(p.el)) return p;
  const g = guardados.get(clave);
  return g && !g.el.parentNode ? g : undefined;
}

/** Of what `disponible` gives: those kept off the page have no parent. */
export const enPagina = (p: Puesto | undefined): boolean => !!p && p.el.parentNode !== null;

/** A kept piece, taken to be put back on the page. */
export function sacar(clave: string): Element | undefined {
  const g = guardados.get(clave);
  guardados.delete(clave);
  return g && !g.el.parentNode ? g.el : undefined;
}

/** Keeps the pieces that left the page. */
function guardarQuitados(quitados: Map<string, Puesto>): void {
  for (const [k, p] of quitados) {
    // One that other code changed is not what its markup gives any more.
    if (sucios.has(k) || raiz.contains(p.el) || p.el.querySelector(CAMPOS)) continue;
    // It may have left with the element around it.
    p.el.remove();
    guardados.delete(k);
    guardados.set(k, p);
  }
  for (const k of guardados.keys()) {
    if (guardados.size <= GUARDADOS_MAX) break;
    guardados.delete(k);
  }
}

/**
 * After a rendering with the same pieces as the last one, in the same order, each still on the page (`els`):
 * only their markup is taken note of; the root is watched already.
 */
export function renovar(trozos: readonly Trozo[], els: readonly Element[]): void {
  if (trozos.length !== puestos.size || !trozos.every((t) => puestos.has(t.clave))) {
    return recordar(trozos, els);
  }
  trozos.forEach((t, i) => {
    const p = puestos.get(t.clave)!;
    p.html = t.html;
    p.el = els[i];
  });
  sucios.clear();
  // What the patching itself changed is not someone else's change.
  vigia?.takeRecords();
}

/** After a rendering: its pieces, with the elements on the page now (`els`, found when not given). */
export function recordar(trozos: readonly Trozo[], els?: readonly Element[]): void {
  let porClave: Map<string, Element> | undefined;
  if (!els) {
    porClave = new Map();
    for (const el of raiz.querySelectorAll(`[${ATRIBUTO_TROZO}]`)) {
      porClave.set(esc(el.getAttribute(ATRIBUTO_TROZO)), el);
    }
  }
  const previos = puestos;
  puestos = new Map();
  trozos.forEach((t, i) => {
    const el = els ? els[i] : porClave!.get(t.clave);
    if (el) puestos.set(t.clave, { html: t.html, el });
  });
  for (const k of puestos.keys()) {
    previos.delete(k);
    guardados.delete(k);
  }
  guardarQuitados(previos);
  sucios.clear();
  if (!trozos.length) {
    vigia?.disconnect();
    return;
  }
  vigia ??= new MutationObserver(anotar);
  vigia.observe(raiz, { subtree: true, childList: true, attributes: true, characterData: true });
  // What the patching itself changed is not someone else's change.
  vigia.takeRecords();
}
