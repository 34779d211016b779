// Where two markups of one element differ: the smallest element that holds every difference, found by the
// markup's tags alone, so that only that element is parsed and patched when a piece changes a little.

export interface Tramo {
  /** From the element's first element child down: the index among element children and the tag, at each step. */
  camino: [number, string][];
  /** The new markup of the element at the end of `camino`. */
  html: string;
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
const NO_SEGUIDOS = new Set(['script', 'style', 'textarea', 'title', 'template', 'table', 'svg', 'math']);
/** A start or end tag; attribute values are escaped, so `>` ends the tag. */
const ETIQUETA = /<(\/?)([a-zA-Z][\w-]*)(?:\s[^<>]*)?>/y;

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

/** The tag at `i` (a `<`); null for anything else (a comment, a stray `<`, a tag not followed). */
function leer(html: string, i: number): Leida | null {
  ETIQUETA.lastIndex = i;
  const m = ETIQUETA.exec(html);
  if (!m) return null;
  const etiqueta = m[2].toLowerCase();
  if (NO_SEGUIDOS.has(etiqueta) || (m[0].endsWith('/>') && !VACIOS.has(etiqueta))) return null;
  return { cierre: m[1] === '/', etiqueta, inicio: i, fin: ETIQUETA.lastIndex };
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
  let p = 0;
  while (p < corto && viejo.charCodeAt(p) === nuevo.charCodeAt(p)) p++;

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
  let s = 0;
  while (s < corto - p && viejo.charCodeAt(viejo.length - 1 - s) === nuevo.charCodeAt(nuevo.length - 1 - s))
    s++;
  const finComun = viejo.length - s;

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
    if (!apertura || !equilibrado(nuevo, apertura.fin, fin - t.fin + t.inicio)) return null;
    return {
      camino: pila.slice(1, abiertos + 1).map((a) => [a.indice, a.etiqueta]),
      html: nuevo.slice(el.inicio, fin),
    };
  }
  return null;
}
