// The offer on screen: at most one at a time, above everything of the app, with its countdown; and the re-check
// that closes an offer whose service left the pool and opens the next one.
//
//   none ──mostrarOferta──▶ open ──accept──▶ accepting ──"ok"──────────────▶ none (then today's service opens)
//                            │                   └──"ocupado"/error──▶ closing with message (2.5 s) ─┐
//                            ├──0 s / "Ahora no"──▶ none (declined: may come back after a minute)    │
//                            └──left the pool────▶ closing with message (1.8 s) ──────────────────────┴▶ re-check
//
// The slot is free as soon as closing starts; only the overlay waits out its message.
import { abrirServicio } from '../flujo/index.js';
import { E, enDescanso, enLinea, servicioActivo, type Servicio } from '../nucleo/index.js';
import { aceptarPuja } from './aceptar.js';
import { htmlOferta } from './html.js';
import { distanciaOferta, lineaDistancia, lineaTiempo, segundosQuedan } from './lineas.js';
import { SEG_OFERTA, siguienteOferta } from './seleccion.js';

export const TOMADO = 'Otro conductor lo ha aceptado primero';
const ESPERA_MENSAJE_MS = 1800;
const ESPERA_FALLO_MS = 2500;
const TICK_MS = 250;
const VIBRACION = [300, 150, 300];
/** After a take, today's list gets the service within this many steps of `PASO_MS`, or it is not opened. */
const PASOS_ABRIR = 15;
const PASO_MS = 200;

interface Oferta {
  id: string;
  el: HTMLElement;
  /** When the countdown ends, in milliseconds. */
  fin: number;
  t: ReturnType<typeof setInterval> | null;
  aceptando: boolean;
}

let oferta: Oferta | null = null;
/** Service id to when its offer was declined or ran out; kept for the app's lifetime. */
const ignoradas = new Map<string, number>();

export function puedeRecibirOfertas(): boolean {
  return enLinea() && !enDescanso() && !servicioActivo() && !E.eligiendoCoche;
}

export function revisarOfertas(): void {
  const abierta = oferta;
  if (abierta && !abierta.aceptando && !E.puja.some((s) => s.id === abierta.id)) cerrarOferta(TOMADO);
  if (oferta || !puedeRecibirOfertas()) return;
  const s = siguienteOferta(E.puja, ignoradas, Date.now());
  if (s) mostrarOferta(s);
}

export function mostrarOferta(s: Servicio): void {
  const ahora = Date.now();
  const el = document.createElement('div');
  el.id = 'oferta';
  el.innerHTML = htmlOferta(s, {
    tiempo: lineaTiempo(s, E.dia, ahora),
    distancia: lineaDistancia(distanciaOferta(E.pos, s.origenPos)),
  });
  // The page-wide click handler must not act on taps that belong to the offer; a tap outside the box does nothing.
  el.addEventListener('click', (ev) => ev.stopPropagation());
  document.body.appendChild(el);
  try {
    globalThis.navigator?.vibrate?.(VIBRACION);
  } catch {}
  const o: Oferta = { id: s.id, el, fin: ahora + SEG_OFERTA * 1000, t: null, aceptando: false };
  oferta = o;
  const seg = el.querySelector('.of-seg')!;
  o.t = setInterval(() => {
    const n = segundosQuedan(o.fin, Date.now());
    seg.textContent = String(n);
    if (n === 0) declinar(o);
  }, TICK_MS);
  el.querySelector('.of-no')!.addEventListener('click', () => declinar(o));
  const aceptar = el.querySelector<HTMLButtonElement>('.of-aceptar')!;
  aceptar.addEventListener('click', () => void alAceptar(o, aceptar));
  aceptar.focus({ preventScroll: true });
}

function declinar(o: Oferta): void {
  if (oferta !== o) return;
  ignoradas.set(o.id, Date.now());
  cerrarOferta();
}

async function alAceptar(o: Oferta, boton: HTMLButtonElement): Promise<void> {
  if (oferta !== o || o.aceptando) return;
  boton.disabled = true;
  boton.textContent = 'Aceptando...';
  o.aceptando = true;
  if (o.t) clearInterval(o.t);
  o.t = null;
  const r = await aceptarPuja(o.id);
  if (r !== 'ok') {
    // The pool feed may not have heard of the other driver's take yet: the service is not offered again meanwhile.
    if (r === 'ocupado') ignoradas.set(o.id, Date.now());
    if (oferta === o) cerrarOferta(r === 'ocupado' ? TOMADO : r, ESPERA_FALLO_MS);
    return;
  }
  if (oferta === o) cerrarOferta();
  // A service of another day never enters today's list, so nothing opens for it.
  const enHoy = () => E.hoy.some((s) => s.id === o.id);
  for (let i = 0; i < PASOS_ABRIR && !enHoy(); i++) await new Promise((ok) => setTimeout(ok, PASO_MS));
  if (enHoy()) abrirServicio(o.id);
}

/** Closes the open offer: at once without a message, else after showing it for `espera` ms. */
export function cerrarOferta(mensaje?: string, espera = ESPERA_MENSAJE_MS): void {
  const o = oferta;
  if (!o) return;
  oferta = null;
  if (o.t) clearInterval(o.t);
  o.t = null;
  if (!mensaje) {
    o.el.remove();
    return;
  }
  const linea = o.el.querySelector('.of-msg')!;
  linea.textContent = mensaje;
  linea.classList.remove('oculto');
  for (const b of o.el.querySelectorAll('button')) b.disabled = true;
  o.el.classList.add('of-congelada');
  setTimeout(() => {
    o.el.remove();
    revisarOfertas();
  }, espera);
}
