// Focus keeping across renders: the focused field of the root and its text selection.

export interface Foco {
  id: string;
  inicio: number | null;
  fin: number | null;
  direccion: 'forward' | 'backward' | 'none' | null;
}

type ConSeleccion = HTMLInputElement | HTMLTextAreaElement;

/** The focused element of `raiz`, when it has an id; none otherwise. */
export function guardarFoco(raiz: HTMLElement): Foco | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !el.id || !raiz.contains(el)) return null;
  const foco: Foco = { id: el.id, inicio: null, fin: null, direccion: null };
  try {
    // Number and date fields throw, or give null, instead of a selection.
    const campo = el as ConSeleccion;
    foco.inicio = campo.selectionStart ?? null;
    foco.fin = campo.selectionEnd ?? null;
    foco.direccion = campo.selectionDirection ?? null;
  } catch {}
  return foco;
}

export function restaurarFoco(foco: Foco | null): void {
  if (!foco) return;
  const el = document.getElementById(foco.id);
  if (!el) return;
  el.focus({ preventScroll: true });
  if (foco.inicio === null || foco.fin === null || !('setSelectionRange' in el)) return;
  try {
    (el as ConSeleccion).setSelectionRange(foco.inicio, foco.fin, foco.direccion ?? undefined);
  } catch {}
}
