// Applying a rendering's markup to the root by patching: elements that did not change stay the same nodes, so
// focus, caret, scroll and whatever the page holds in them survive; only what differs is touched.
import morphdom from 'morphdom';
import { raiz } from './raiz.js';

/** An element whose children are not the rendering's (the map's slot holds the one map container). */
export const MARCA_HUECO = 'data-hueco-mapa';
/**
 * Markup may name what an element is (`data-clave`, like an id): an element under another name is a new one,
 * drawn afresh instead of changed into it (a swipe control for the next step starts at rest, with no transition).
 */
export const CLAVE = 'data-clave';

const claveDe = (n: Node): string | undefined =>
  n instanceof Element ? n.id || n.getAttribute(CLAVE) || undefined : undefined;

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

/** Makes the root's content match `html`. */
export function ponerRaiz(html: string): void {
  const nuevo = raiz.cloneNode(false) as HTMLElement;
  nuevo.innerHTML = html;
  morphdom(raiz, nuevo, {
    childrenOnly: true,
    getNodeKey: claveDe,
    onBeforeElUpdated(de, a) {
      if (de.hasAttribute(MARCA_HUECO)) return false;
      // The field being typed in keeps what is typed (and so its caret), whatever the markup says.
      if (de === document.activeElement && esCampo(de) && esCampo(a)) a.value = de.value;
      return !de.isEqualNode(a);
    },
  });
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
