// Addresses of the outside navigation apps and flight pages, and opening an address outside the app.
import { HOSTS } from '@config';
import { codificar } from '@utils';

export function urlNavegacion(app: string, dir: string): string {
  const d = codificar(dir);
  return app === 'waze'
    ? `${HOSTS.waze}/ul?q=${d}&navigate=yes`
    : `${HOSTS.mapas}/maps/dir/?api=1&destination=${d}&travelmode=driving`;
}

/** The first flight code of a text (two letters or digits, one to four digits, maybe a letter), or empty. */
export function codigoVuelo(t: string): string {
  const m = /[A-Z0-9]{2}\d{1,4}[A-Z]?/.exec(
    String(t ?? '')
      .toUpperCase()
      .replace(/\s+/g, ''),
  );
  return m ? m[0] : '';
}

/** The flight's page, or a search for the text as typed when it holds no code. */
export function urlVuelo(t: string): string {
  const codigo = codigoVuelo(t);
  return codigo
    ? `${HOSTS.vuelos}/data/flights/${codigo.toLowerCase()}`
    : `${HOSTS.vuelos}/search?query=${codificar(String(t ?? ''))}`;
}

/** Opens in a new browsing context without access back to the app; the phone hands it to the installed app. */
export function abrirExterna(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
