// The root element of the entry page into which every screen is drawn.

/** An element whose children are not the rendering's (the map's slot holds the one map container). */
export const MARCA_HUECO = 'data-hueco-mapa';

/** Found once at start. */
export let raiz: HTMLElement;

export function fijarRaiz(): void {
  let el = document.getElementById('app');
  if (!el) {
    el = document.createElement('div');
    el.id = 'app';
    document.body.prepend(el);
  }
  raiz = el;
}
