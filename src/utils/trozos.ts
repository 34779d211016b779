// Pieces of a rendering's markup: a card or a row marked with its key, so that the page patching can leave the
// element on the page as it is, without parsing its markup again, while that markup has not changed.
import { esc } from './escapar.js';

/** Names a piece's element on the page; unique within one rendering. */
export const ATRIBUTO_TROZO = 'data-trozo';
/** Only on a stand-in, an empty element put in the markup in place of a piece kept as it is. */
export const ATRIBUTO_SUPLENTE = 'data-suplente';

// Comments, so that markup written into the page as it is (without the patching) shows the same.
const INICIO = '<!--trozo:';
const CIERRE = '-->';
const FIN = '<!--/trozo-->';

const ETIQUETA = /^<([a-zA-Z][\w-]*)/;

/**
 * Marks `html`, the markup of ONE element, as the piece `clave`; pieces do not nest. Markup that does not open
 * with an element is left unmarked (drawn afresh every time).
 */
export function trozo(clave: string, html: string): string {
  const m = ETIQUETA.exec(html);
  if (!m) return html;
  const k = esc(clave);
  return `${INICIO}${k}${CIERRE}${m[0]} ${ATRIBUTO_TROZO}="${k}"${html.slice(m[0].length)}${FIN}`;
}

export interface Trozo {
  /** As written in the markup (escaped). */
  clave: string;
  etiqueta: string;
  /** The element's markup, with its key attribute. */
  html: string;
}

export interface Partido {
  /** The markup around the pieces: one more than the pieces, the first before the first piece. */
  entre: string[];
  trozos: Trozo[];
}

/** Finds the marked pieces of a rendering by their marks alone (no parsing); null for a broken or nested mark. */
export function partirTrozos(html: string): Partido | null {
  const entre: string[] = [];
  const trozos: Trozo[] = [];
  let desde = 0;
  let i = html.indexOf(INICIO);
  while (i >= 0) {
    const a = html.indexOf(CIERRE, i + INICIO.length);
    const b = a < 0 ? -1 : html.indexOf(FIN, a);
    const siguiente = b < 0 ? -1 : html.indexOf(INICIO, a);
    if (b < 0 || (siguiente >= 0 && siguiente < b)) return null;
    const dentro = html.slice(a + CIERRE.length, b);
    const m = ETIQUETA.exec(dentro);
    if (!m) return null;
    entre.push(html.slice(desde, i));
    trozos.push({ clave: html.slice(i + INICIO.length, a), etiqueta: m[1].toLowerCase(), html: dentro });
    desde = b + FIN.length;
    i = siguiente;
  }
  entre.push(html.slice(desde));
  return { entre, trozos };
}

/**
 * A rendering's markup: one string, or its parts in order. A list handed over with each piece as a part of its
 * own lets the patching find its pieces without searching the whole markup: an unchanged piece is the same
 * string as last time.
 */
export type Marcado = string | readonly string[];

/** The pieces of a markup made of consecutive parts, from those of each part; null when a mark was cut between parts. */
export function unirPartidos(partidos: readonly Partido[]): Partido | null {
  const entre = [''];
  const trozos: Trozo[] = [];
  for (const p of partidos) {
    entre[entre.length - 1] += p.entre[0];
    p.trozos.forEach((t, i) => {
      trozos.push(t);
      entre.push(p.entre[i + 1]);
    });
  }
  return entre.some((e) => e.includes(INICIO)) ? null : { entre, trozos };
}

/** The empty element that stands for a piece in markup handed to the patching. */
export const suplente = (t: Trozo): string =>
  `<${t.etiqueta} ${ATRIBUTO_TROZO}="${t.clave}" ${ATRIBUTO_SUPLENTE}></${t.etiqueta}>`;

/** Whether two markups are the same but for their pieces' markup: `juntar(a, suplente) === juntar(b, suplente)`. */
export function mismoEsqueleto(a: Partido, b: Partido): boolean {
  return (
    a.trozos.length === b.trozos.length &&
    a.entre.every((e, i) => e === b.entre[i]) &&
    a.trozos.every((t, i) => t.clave === b.trozos[i].clave && t.etiqueta === b.trozos[i].etiqueta)
  );
}

/** The markup again, each piece as `poner` gives it. */
export function juntar({ entre, trozos }: Partido, poner: (t: Trozo, i: number) => string): string {
  let html = entre[0];
  for (let i = 0; i < trozos.length; i++) html += poner(trozos[i], i) + entre[i + 1];
  return html;
}
