// Applying a rendering's markup to the root by patching: elements that did not change stay the same nodes, so
// focus, caret, scroll and whatever the page holds in them survive; only what differs is touched.
import morphdom from 'morphdom';
import {
  ATRIBUTO_SUPLENTE,
  ATRIBUTO_TROZO,
  esc,
  juntar,
  mismoEsqueleto,
  partirTrozos,
  suplente,
  unirPartidos,
  type Marcado,
  type Partido,
} from '@utils';
import { disponible, enPagina, recordar, renovar, sacar, tomarCambios } from './puestos.js';
import { MARCA_HUECO, raiz } from './raiz.js';

export { MARCA_HUECO };
import { tramoCambiado, type Tramo } from './tramo.js';

/**
 * Markup may name what an element is (`data-clave`, like an id): an element under another name is a new one,
 * drawn afresh instead of changed into it (a swipe control for the next step starts at rest, with no transition).
 */
export const CLAVE = 'data-clave';

const claveDe = (n: Node): string | undefined => {
  if (n.nodeType !== Node.ELEMENT_NODE) return undefined;
  const el = n as Element;
  // A piece's own key comes first: its stand-in carries nothing else.
  const t = el.getAttribute(ATRIBUTO_TROZO);
  return t !== null ? `trozo ${t}` : el.id || el.getAttribute(CLAVE) || undefined;
};

type Enlace = [
  EventTarget,
  string,
  EventListenerOrEventListenerObject,
  boolean | EventListenerOptions | undefined,
];

/** Listeners a view bound to the root's elements while rendering: they belong to that rendering. */
let enlaces: Enlace[] = [];

const esCampo = (el: Element): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

const OPCIONES = {
  getNodeKey: claveDe,
  onBeforeElUpdated(de: HTMLElement, a: HTMLElement): boolean {
    if (a.hasAttribute(ATRIBUTO_SUPLENTE) || de.hasAttribute(MARCA_HUECO)) return false;
    // The field being typed in keeps what is typed (and so its caret), whatever the markup says.
    if (de === document.activeElement && esCampo(de) && esCampo(a)) a.value = de.value;
    return !de.isEqualNode(a);
  },
};

/** The last rendering's pieces and what lies around them; null when it had no pieces. */
let partidoPrevio: Partido | null = null;

/** The whole markup parsed and patched in (what each piece's markup gives, stand-ins kept as they are). */
function patchear(html: string): void {
  const nuevo = raiz.cloneNode(false) as HTMLElement;
  nuevo.innerHTML = html;
  morphdom(raiz, nuevo, { ...OPCIONES, childrenOnly: true });
}

/** Pieces parsed in a template: they would not stand inside a `div`. */
const FUERA_DE_DIV = /^(?:caption|colgroup|col|tbody|thead|tfoot|tr|td|th)$/;

/** The nodes of `html`, parsed where an element of tag `etiqueta` may stand. */
function parsear(etiqueta: string, html: string): ParentNode {
  if (FUERA_DE_DIV.test(etiqueta)) {
    const plantilla = document.createElement('template');
    plantilla.innerHTML = html;
    return plantilla.content;
  }
  // The browser's quick parser works inside a div, not inside a template.
  const caja = document.createElement('div');
  caja.innerHTML = html;
  return caja;
}

/** The element `camino` leads to from `el`, when every step is the element the markup says. */
function bajar(el: Element, camino: Tramo['camino']): Element | null {
  let actual: Element | undefined = el;
  for (const [indice, etiqueta] of camino) {
    actual = actual.children[indice];
    if (actual?.localName !== etiqueta) return null;
  }
  return actual;
}

/** A new text for an element that holds only text: nothing to parse. False when it holds elements. */
function ponerTexto(el: Element, texto: string): boolean {
  if (el.childElementCount || el.hasAttribute(MARCA_HUECO)) return false;
  const t = el.firstChild;
  if (texto && t?.nodeType === Node.TEXT_NODE && !t.nextSibling) t.nodeValue = texto;
  else el.textContent = texto;
  return true;
}

/** Patches `el` with `html`, parsed on its own; false if it is not one element of that tag. */
function patchearEn(el: Element, html: string): boolean {
  const caja = parsear(el.localName, html);
  const nuevo = caja.firstElementChild;
  if (!nuevo || caja.childNodes.length !== 1 || nuevo.localName !== el.localName) return false;
  morphdom(el, nuevo, OPCIONES);
  return true;
}

/** One piece whose markup changed from `previo`: only the smallest element holding the changes is parsed and patched. */
function patchearTrozo(el: Element, html: string, previo: string): boolean {
  const tramo = tramoCambiado(previo, html);
  const dentro = tramo && bajar(el, tramo.camino);
  if (dentro && tramo.texto !== undefined && ponerTexto(dentro, tramo.texto)) return true;
  if (dentro && patchearEn(dentro, tramo.html)) return true;
  return patchearEn(el, html);
}

/** Puts back the kept pieces whose stand-ins the patching left on the page; false if one is missing. */
function reponer(): boolean {
  for (const s of raiz.querySelectorAll(`[${ATRIBUTO_SUPLENTE}]`)) {
    const el = sacar(esc(s.getAttribute(ATRIBUTO_TROZO)));
    if (!el) return false;
    s.replaceWith(el);
  }
  return true;
}

/** The pieces found in each part of the last rendering, by the part's markup. */
let partesPrevias = new Map<string, Partido>();

/** The pieces of `html`; a part seen in the last rendering is not searched again. */
function partir(html: Marcado): Partido | null {
  if (typeof html === 'string') return partirTrozos(html);
  const partes = new Map<string, Partido>();
  const partidos: Partido[] = [];
  for (const parte of html) {
    const p = partesPrevias.get(parte) ?? partes.get(parte) ?? partirTrozos(parte);
    if (!p) break;
    if (p.trozos.length) partes.set(parte, p);
    partidos.push(p);
  }
  const unido = partidos.length === html.length ? unirPartidos(partidos) : null;
  if (!unido) return partirTrozos(html.join(''));
  partesPrevias = partes;
  return unido;
}

/**
 * Makes the root's content match `html`. Pieces marked with `trozo` whose markup is what was drawn last time
 * are not parsed again: the element on the page (or kept since it left it) stays as it is.
 */
export function ponerRaiz(html: Marcado): void {
  const fueraCambiado = tomarCambios();
  const partido = partir(html);
  const trozos = partido?.trozos ?? [];
  if (!partido || !trozos.length) {
    patchear(typeof html === 'string' ? html : html.join(''));
    partidoPrevio = null;
    recordar([]);
    return;
  }
  const vistos = new Set<string>();
  // A key twice in one rendering is never kept.
  const previos = trozos.map((t) => {
    const p = vistos.has(t.clave) ? undefined : disponible(t.clave);
    vistos.add(t.clave);
    return p;
  });
  if (
    partidoPrevio !== null &&
    mismoEsqueleto(partido, partidoPrevio) &&
    !fueraCambiado &&
    previos.every(enPagina) &&
    // Nothing but some pieces changed: those alone are parsed and patched.
    trozos.every(
      (t, i) => previos[i]!.html === t.html || patchearTrozo(previos[i]!.el, t.html, previos[i]!.html),
    )
  ) {
    renovar(
      trozos,
      previos.map((p) => p!.el),
    );
  } else {
    patchear(juntar(partido, (t, i) => (previos[i]?.html === t.html ? suplente(t) : t.html)));
    // A stand-in left without its element would show an empty one: drawn again from the whole markup.
    if (!reponer()) patchear(juntar(partido, (t) => t.html));
    recordar(trozos);
  }
  partidoPrevio = partido;
}

/**
 * Runs a view's render, taking note of the listeners it binds inside the root, after dropping the previous
 * rendering's: a patched element may be the same node as last time, and must not get its handlers twice. The
 * root's own listeners, and those inside the map's slot, are not the rendering's and stay.
 */
export function conEnlaces(render: () => void): void {
  for (const [el, tipo, fn, op] of enlaces) el.removeEventListener(tipo, fn, op);
  enlaces = [];
  const propio = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, tipo, fn, op) {
    if (
      fn &&
      this instanceof Element &&
      this !== raiz &&
      raiz.contains(this) &&
      !this.closest(`[${MARCA_HUECO}]`)
    ) {
      enlaces.push([this, tipo, fn, op]);
    }
    propio.call(this, tipo, fn, op);
  };
  try {
    render();
  } finally {
    EventTarget.prototype.addEventListener = propio;
  }
}
