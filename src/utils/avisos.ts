// Short notices at the foot of the screen (`toast`), at most two at a time.

export type TipoAviso = 'ok' | 'error' | 'aviso';

const TIPOS: readonly string[] = ['ok', 'error', 'aviso'];
const DESVANECER_MS = 2800;
const QUITAR_MS = 3300;

function contenedor(): HTMLElement {
  let caja = document.getElementById('toasts');
  if (!caja) {
    caja = document.createElement('div');
    caja.id = 'toasts';
    caja.setAttribute('role', 'status');
    caja.setAttribute('aria-live', 'polite');
    (document.body ?? document.documentElement).appendChild(caja);
  }
  return caja;
}

/** Shows `msg` as plain text; the newest notice sits at the bottom. */
export function toast(msg: string, tipo: TipoAviso = 'ok'): void {
  const caja = contenedor();
  const aviso = document.createElement('div');
  aviso.className = `toast t-${TIPOS.includes(tipo) ? tipo : 'ok'}`;
  aviso.textContent = msg === null || msg === undefined ? '' : String(msg);
  while (caja.children.length >= 2) caja.firstElementChild!.remove();
  caja.appendChild(aviso);
  // A notice pushed out early keeps its timers; they then act on a detached element.
  setTimeout(() => aviso.classList.add('fuera'), DESVANECER_MS);
  setTimeout(() => aviso.remove(), QUITAR_MS);
}
