// The swipe control: its markup, the gesture, and the table of actions a completed swipe runs.
import { esc } from '@utils';
import { servicioEnPantalla } from '../nucleo/index.js';
import { arrastre, empezarArrastre, raiz, terminarArrastre } from '../pantalla/index.js';
import { pasoServicio } from '../flujo/index.js';
import { abrirCoches, desconectar } from '../turno/index.js';

export type ColorDeslizar = 'verde' | 'rojo' | 'negro';
/** Resolves truthy when the action was carried out, falsy when refused, cancelled or failed. */
export type AccionDeslizar = () => Promise<unknown>;

/** A swipe counts once the knob has covered this share of its travel. */
export const UMBRAL = 0.85;
/** The text has faded out completely at this share of the travel. */
const DESVANECIDO = 0.7;
/** The knob stops this far short of each end of the track (4 px each side). */
const HOLGURA_PX = 8;
const VIBRACION_MS = 30;

/** The step actions: the service on screen moves to `nuevo`. */
export async function pasoActual(nuevo: string): Promise<boolean> {
  const s = servicioEnPantalla();
  if (!s) return false;
  return pasoServicio(s, nuevo);
}

export const ACCIONES_DESLIZAR: Readonly<Record<string, AccionDeslizar>> = Object.freeze({
  conectar: async () => {
    abrirCoches();
    return false;
  },
  desconectar: () => desconectar(),
  camino: () => pasoActual('en_camino'),
  llegada: () => pasoActual('llegado'),
  abordo: () => pasoActual('en_curso'),
  finalizar: () => pasoActual('completado'),
});

const CHEVRON =
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export function htmlDeslizar(accion: string, texto?: string, color?: ColorDeslizar): string {
  const conectar = accion === 'conectar';
  const t = texto ?? (conectar ? 'Desliza para conectarte' : 'Desliza para desconectarte');
  const c = color ?? (conectar ? 'verde' : 'rojo');
  return (
    `<div class="deslizar ${esc(c)}" data-deslizar="${esc(accion)}" data-clave="deslizar-${esc(accion)}">` +
    `<span class="deslizar-texto">${esc(t)}</span>` +
    `<div class="deslizar-bola" role="slider" aria-label="${esc(t)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">${CHEVRON}</div>` +
    '</div>'
  );
}

/** Binds the gesture to every swipe control of the root; called after each render that draws one. */
export function enlazarDeslizar(): void {
  raiz.querySelectorAll<HTMLElement>('[data-deslizar]').forEach(enlazarUno);
}

function vibrar(): void {
  try {
    navigator.vibrate?.(VIBRACION_MS);
  } catch {}
}

function enlazarUno(control: HTMLElement): void {
  const bola = control.querySelector<HTMLElement>('.deslizar-bola');
  const texto = control.querySelector<HTMLElement>('.deslizar-texto');
  if (!bola || !texto) return;
  // The drag state lives as long as this markup: a render draws a fresh control at rest.
  let inicioX: number | null = null;
  let recorrido = 0;
  let desplazado = 0;

  const mover = (px: number) => {
    bola.style.transform = `translateX(${px}px)`;
    bola.setAttribute('aria-valuenow', String(recorrido > 0 ? Math.round((px / recorrido) * 100) : 0));
  };
  const reiniciar = () => {
    bola.style.transform = '';
    bola.setAttribute('aria-valuenow', '0');
    texto.style.opacity = '';
    control.classList.remove('hecho');
  };

  bola.addEventListener('pointerdown', (ev) => {
    if (inicioX !== null || control.classList.contains('hecho')) return;
    ev.preventDefault();
    inicioX = ev.clientX;
    desplazado = 0;
    recorrido = Math.max(0, control.clientWidth - bola.offsetWidth - HOLGURA_PX);
    empezarArrastre();
    control.classList.add('arrastrando');
    try {
      bola.setPointerCapture(ev.pointerId);
    } catch {}
  });

  bola.addEventListener('pointermove', (ev) => {
    if (inicioX === null) return;
    desplazado = Math.min(recorrido, Math.max(0, ev.clientX - inicioX));
    mover(desplazado);
    texto.style.opacity = String(Math.max(0, 1 - desplazado / (DESVANECIDO * recorrido)));
  });

  const soltar = () => {
    if (inicioX === null) return;
    inicioX = null;
    control.classList.remove('arrastrando');
    const completo = recorrido > 0 && desplazado >= UMBRAL * recorrido;
    if (completo) {
      mover(recorrido);
      control.classList.add('hecho');
    }
    // The action's own repaints must not be deferred; the ones asked for during the drag wait for its end.
    arrastre.arrastrando = false;
    if (!completo) {
      reiniciar();
      terminarArrastre();
      return;
    }
    vibrar();
    void ejecutar(control.dataset.deslizar ?? '').then((hecho) => {
      if (!hecho && control.isConnected) reiniciar();
      // A drag begun meanwhile on another control repaints at its own release.
      if (!arrastre.arrastrando) terminarArrastre();
    });
  };
  bola.addEventListener('pointerup', soltar);
  bola.addEventListener('pointercancel', soltar);
}

async function ejecutar(accion: string): Promise<unknown> {
  const fn = Object.hasOwn(ACCIONES_DESLIZAR, accion) ? ACCIONES_DESLIZAR[accion] : null;
  if (!fn) return false;
  try {
    return await fn();
  } catch (e) {
    // The actions report their own failures; one that throws anyway only springs the knob back.
    console.error(e);
    return false;
  }
}
