// Where two markups of one element differ: the smallest element that holds every difference, found by the
// markup's tags alone, so that only that element is parsed and patched when a piece changes a little.

export interface Tramo {
  /** From the element's first element child down: the index among element children and the tag, at each step. */
  camino: [number, string][];
  /** The new markup of the element at the end of `camino`. */
  html: string;
  /** Its new content as text, when it holds nothing but text (escaped as `esc` does). */
  texto?: string;
}

const VACIOS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
/** Content that is not markup, or that the parser moves elsewhere: not followed. */
const NO_SEGUIDOS = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'template',
  'table',
  'svg',
  'math',
  // Their text is taken literally, or loses a first line break.
  'noscript',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'plaintext',
  'pre',
  'listing',
]);
interface Abierto {
  etiqueta: string;
  inicio: number;
  indice: number;
  hijos: number;
}

interface Leida {
  cierre: boolean;
  etiqueta: string;
  inicio: number;
  fin: number;
}

const esLetra = (c: number): boolean => c >= 97 && c <= 122;
const esDeNombre = (c: number): boolean => esLetra(c) || (c >= 48 && c <= 57) || c === 45;

/**
 * The tag at `i` (a `<`), read by hand, as a regular expression at every tag costs more than the rest together;
 * a `>` inside a quoted attribute value does not end it. Null for anything else: a comment, a stray `<`, a tag
 * in capitals or one not followed.
 */
function leer(html: string, i: number): Leida | null {
  const cierre = html.charCodeAt(i + 1) === 47;
  const desde = cierre ? i + 2 : i + 1;
  if (!esLetra(html.charCodeAt(desde))) return null;
  let j = desde + 1;
  while (esDeNombre(html.charCodeAt(j))) j++;
  const tras = html.charCodeAt(j);
  // Only `>`, a space or `/` may follow a tag name.
  if (tras !== 62 && tras !== 32 && tras !== 47 && tras !== 10 && tras !== 9) return null;
  const fin = finDeEtiqueta(html, j);
  if (fin < 0) return null;
  const etiqueta = html.slice(desde, j);
  if (NO_SEGUIDOS.has(etiqueta) || (html.charCodeAt(fin - 1) === 47 && !VACIOS.has(etiqueta))) return null;
  return { cierre, etiqueta, inicio: i, fin: fin + 1 };
}

/** Where the tag whose attributes start at `j` ends, past its quoted values; -1 when it does not. */
function finDeEtiqueta(html: string, j: number): number {
  for (let k = j; k < html.length; k++) {
    const c = html.charCodeAt(k);
    if (c === 62) return k;
    if (c === 34 || c === 39) {
      k = html.indexOf(c === 34 ? '"' : "'", k + 1);
      if (k < 0) return -1;
    }
  }
  return -1;
}

const ENTIDADES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: '\u00a0',
};

/** Markup that is only text, as the parser would read it; null when it holds a tag or what is not read here. */
function desescapar(html: string): string | null {
  // The parser turns \r and NUL into something else.
  if (html.includes('<') || html.includes('\r') || html.includes('\0')) return null;
  if (!html.includes('&')) return html;
  let otra = false;
  const texto = html.replace(/&(#?\w+);|&/g, (m, nombre?: string) => {
    const c = nombre === undefined ? undefined : ENTIDADES[nombre];
    if (c === undefined) otra = true;
    return c ?? m;
  });
  return otra ? null : texto;
}

// Halving with the engine's own string comparisons: a loop over characters costs several times more.
/** How many characters `a` and `b` share at their start, up to `hasta`. */
function comunAlPrincipio(a: string, b: string, hasta: number): number {
  let n = 0;
  while (n < hasta) {
    const m = (n + hasta + 1) >> 1;
    if (a.startsWith(b.slice(n, m), n)) n = m;
    else hasta = m - 1;
  }
  return n;
}

/** How many characters `a` and `b` share at their end, up to `hasta`. */
function comunAlFinal(a: string, b: string, hasta: number): number {
  let n = 0;
  while (n < hasta) {
    const m = (n + hasta + 1) >> 1;
    if (a.endsWith(b.slice(b.length - m, b.length - n), a.length - n)) n = m;
    else hasta = m - 1;
  }
  return n;
}

/** Whether the tags of `html` from `desde` to `hasta` open and close in order, none left open. */
function equilibrado(html: string, desde: number, hasta: number): boolean {
  const pila: string[] = [];
  for (let i = html.indexOf('<', desde); i >= 0 && i < hasta; i = html.indexOf('<', i + 1)) {
    const t = leer(html, i);
    if (!t || t.fin > hasta) return false;
    if (t.cierre) {
      if (pila.pop() !== t.etiqueta) return false;
    } else if (!VACIOS.has(t.etiqueta)) pila.push(t.etiqueta);
  }
  return pila.length === 0;
}

/**
 * The element of `viejo` (one element's markup) inside which all of `nuevo`'s differences lie, below the root
 * element; null when they touch the root's own tags, or the markup holds what is not followed here.
 */
export function tramoCambiado(viejo: string, nuevo: string): Tramo | null {
  const corto = Math.min(viejo.length, nuevo.length);
  let p = comunAlPrincipio(viejo, nuevo, corto);

  // The elements open where the first difference is.
  const pila: Abierto[] = [];
  let i = viejo.indexOf('<');
  for (; i >= 0 && i < p; i = viejo.indexOf('<', i + 1)) {
    const t = leer(viejo, i);
    if (!t) return null;
    if (t.fin > p) {
      // The difference starts inside this tag: taken from the tag's start, so that the tag counts as changed.
      p = i;
      break;
    }
    if (t.cierre) {
      if (pila.pop()?.etiqueta !== t.etiqueta) return null;
      continue;
    }
    const padre = pila.at(-1);
    if (!padre && i > 0) return null;
    const abierto = { etiqueta: t.etiqueta, inicio: i, indice: padre ? padre.hijos++ : 0, hijos: 0 };
    if (!VACIOS.has(t.etiqueta)) pila.push(abierto);
  }
  const finComun = viejo.length - comunAlFinal(viejo, nuevo, corto - p);

  // The innermost of them that ends where both markups are the same again.
  let abiertos = pila.length;
  /** Elements opened after the difference and not closed yet. */
  let dentro = 0;
  for (; i >= 0 && abiertos > 0; i = viejo.indexOf('<', i + 1)) {
    const t = leer(viejo, i);
    if (!t) return null;
    if (!t.cierre) {
      if (!VACIOS.has(t.etiqueta)) dentro++;
      continue;
    }
    if (dentro > 0) {
      dentro--;
      continue;
    }
    abiertos--;
    const el = pila[abiertos];
    if (el.etiqueta !== t.etiqueta) return null;
    if (t.inicio < finComun) continue;
    // The root itself: the whole element is what changed.
    if (abiertos === 0) return null;
    const fin = t.fin + nuevo.length - viejo.length;
    const apertura = leer(nuevo, el.inicio);
    const cierre = fin - t.fin + t.inicio;
    if (!apertura || !equilibrado(nuevo, apertura.fin, cierre)) return null;
    const texto = desescapar(nuevo.slice(apertura.fin, cierre));
    return {
      camino: pila.slice(1, abiertos + 1).map((a) => [a.indice, a.etiqueta]),
      html: nuevo.slice(el.inicio, fin),
      ...(texto === null ? {} : { texto }),
    };
  }
  return null;
}
