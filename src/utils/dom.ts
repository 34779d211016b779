// Short selectors over the page or a part of it.

/** The first element matching `sel` under `raiz` (the whole page by default), or null. */
export function $<T extends Element = HTMLElement>(sel: string, raiz: ParentNode = document): T | null {
  return raiz.querySelector<T>(sel);
}

/** Every element matching `sel` under `raiz`, as a plain list. */
export function $$<T extends Element = HTMLElement>(sel: string, raiz: ParentNode = document): T[] {
  return Array.from(raiz.querySelectorAll<T>(sel));
}
