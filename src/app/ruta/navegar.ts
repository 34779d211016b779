// Handing over to an outside navigation app, chosen once and kept on the device, and opening flights.
import { esc } from '@utils';
import { APPS_NAV, CLAVE_NAV, dialogo, leerNav } from '../pantalla/index.js';
import { abrirExterna, urlNavegacion, urlVuelo } from './enlaces.js';

/** The chosen app key, or empty when cancelled. */
export async function elegirNavegacion(): Promise<string> {
  const actual = leerNav() || 'google';
  const opciones = Object.entries(APPS_NAV)
    .map(
      ([clave, nombre]) =>
        `<label class="nav-opcion"><input type="radio" name="app" value="${esc(clave)}"${clave === actual ? ' checked' : ''}> ${esc(nombre)}</label>`,
    )
    .join('');
  const r = await dialogo({
    titulo: 'App para navegar',
    html: `<p class="dlg-texto suave">Se abrirá esta app al pulsar Navegar. Puedes cambiarla cuando quieras desde el menú.</p>${opciones}`,
    ok: 'Guardar',
  });
  const app = typeof r?.app === 'string' && Object.hasOwn(APPS_NAV, r.app) ? r.app : '';
  if (!app) return '';
  try {
    localStorage.setItem(CLAVE_NAV, app);
  } catch {}
  return app;
}

export async function navegarA(dir: string): Promise<void> {
  if (!dir) return;
  const app = leerNav() || (await elegirNavegacion());
  if (app) abrirExterna(urlNavegacion(app, dir));
}

export function abrirVuelo(t: string): void {
  abrirExterna(urlVuelo(t));
}
