// The side menu: outside the root, rebuilt from `E` at every render while it is open.
import { VERSION } from '@version';
import { esc } from '@utils';
import { salir } from '../nucleo/backend.js';
import { E, enLinea, MENU_COMPLETO, nombreCompleto, pendientesHoy } from '../nucleo/estado.js';
import { dialogo } from './dialogo.js';
import { irA } from './navegacion.js';
import { pintar } from './pintar.js';

const ID = 'menu';

/** Actions of the menu's own entries ("_fallo", "_nav", "_actualizar", "_comprobar"), put by their features. */
const ENTRADAS = new Map<string, () => void>();

/** The action leaves the menu open; one that opens a screen of its own closes it first. */
export function registrarEntradaMenu(clave: string, accion: () => void): void {
  ENTRADAS.set(clave, accion);
}

/** The navigation apps by the key stored on the device under CLAVE_NAV. */
export const APPS_NAV: Readonly<Record<string, string>> = Object.freeze({
  google: 'Google Maps',
  waze: 'Waze',
});
export const CLAVE_NAV = 'appNavegacion';

/** The stored navigation app key, or empty when none (or the storage cannot be used). */
export function leerNav(): string {
  try {
    const app = localStorage.getItem(CLAVE_NAV) ?? '';
    return Object.hasOwn(APPS_NAV, app) ? app : '';
  } catch {
    return '';
  }
}

function navegacionElegida(): string {
  const app = leerNav();
  return app ? APPS_NAV[app] : 'sin elegir';
}

/** Counters on view entries by view key, shown only above 0; features put theirs ("mensajes": unread). */
const CONTADORES = new Map<string, () => number>([['servicios', () => pendientesHoy().length]]);

export function registrarContador(vista: string, cuenta: () => number): void {
  CONTADORES.set(vista, cuenta);
}

const contador = (n: number): string => (n > 0 ? `<span class="menu-contador">${n}</span>` : '');

function htmlEntradas(): string {
  return MENU_COMPLETO.map(({ key, label }) => {
    const cuenta = contador(CONTADORES.get(key)?.() ?? 0);
    const activa = key === E.vista ? ' activa' : '';
    return `<button type="button" class="menu-item${activa}" data-ir="${esc(key)}"><span>${esc(label)}</span>${cuenta}</button>`;
  }).join('');
}

function htmlVersion(): string {
  const nueva = E.nuevaVersion;
  if (nueva) {
    return `<button type="button" class="menu-item menu-version nueva" data-ir="_actualizar"><span>Versión ${esc(VERSION.nombre)}<strong>Toca para actualizar a la ${esc(nueva.nombre)}</strong></span></button>`;
  }
  return `<button type="button" class="menu-item menu-version" data-ir="_comprobar"><span>Versión ${esc(VERSION.nombre)}</span></button>`;
}

function htmlMenu(): string {
  return (
    `<nav class="menu-panel" aria-label="Menú">` +
    `<div class="menu-cab"><strong>${esc(nombreCompleto())}</strong><span>${esc(E.empresa.nombre)}</span></div>` +
    `<div class="menu-lista">${htmlEntradas()}</div>` +
    `<div class="menu-lista menu-otros">` +
    `<button type="button" class="menu-item" data-ir="_fallo"><span>Reportar un fallo</span></button>` +
    `<button type="button" class="menu-item" data-ir="_nav"><span>Navegar con: ${esc(navegacionElegida())}</span></button>` +
    `</div><div class="menu-pie">` +
    (enLinea()
      ? ''
      : '<button type="button" class="menu-item menu-salir" data-ir="_salir"><span>Cerrar sesión</span></button>') +
    `${htmlVersion()}</div></nav>`
  );
}

export function quitarMenu(): void {
  document.getElementById(ID)?.remove();
}

export function pintarMenu(): void {
  const previo = document.getElementById(ID);
  // Read only when the menu stays: reading it lays the new screen out on the spot.
  const desplazado = E.menuAbierto ? (previo?.querySelector('.menu-panel')?.scrollTop ?? 0) : 0;
  previo?.remove();
  if (!E.menuAbierto) return;
  const menu = document.createElement('div');
  menu.id = ID;
  // Only a menu that was not shown slides in; its redraws while open stay still.
  menu.className = previo ? 'menu-fondo' : 'menu-fondo entra';
  menu.innerHTML = htmlMenu();
  menu.addEventListener('click', alClicMenu);
  document.body.appendChild(menu);
  menu.querySelector('.menu-panel')!.scrollTop = desplazado;
}

function cerrarMenu(): void {
  E.menuAbierto = false;
  pintar();
}

function alClicMenu(ev: MouseEvent): void {
  const t = ev.target as Element;
  if (!t.closest('.menu-panel')) return cerrarMenu();
  const clave = t.closest<HTMLElement>('[data-ir]')?.dataset.ir;
  if (!clave) return;
  if (clave === '_salir') {
    cerrarMenu();
    void preguntarSalir();
  } else if (!clave.startsWith('_')) {
    irA(clave);
  } else {
    ENTRADAS.get(clave)?.();
  }
}

async function preguntarSalir(): Promise<void> {
  const si = await dialogo({
    titulo: 'Cerrar sesión',
    html: '<p class="dlg-texto">Tendrás que volver a escribir tu usuario y contraseña.</p>',
    ok: 'Cerrar sesión',
  });
  if (si) salir();
}
