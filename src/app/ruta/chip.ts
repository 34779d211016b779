// The route chip over the map: minutes and kilometres left to the target, and the hand-over to navigation.
import { esc } from '@utils';
import { R } from './estado.js';
import { claveRuta, objetivoRuta } from './objetivo.js';

/** One decimal with a decimal comma: 3,5. */
const km = (n: number): string => n.toFixed(1).replace('.', ',');

const navegar = (dir: string): string =>
  `<button type="button" class="btn chip-navegar" data-navegar="${esc(dir)}">Navegar</button>`;

export function htmlChipRuta(): string {
  const info = R.info;
  const o = objetivoRuta();
  // A summary kept from another target is not shown.
  if (!info || !o || R.clave !== claveRuta(o)) return '';
  if (info.error) {
    return `<div class="chip-ruta con-error"><div class="chip-texto"><span>${esc(info.error)}</span></div>${navegar(o.dir)}</div>`;
  }
  return (
    '<div class="chip-ruta"><div class="chip-texto">' +
    `<strong>${esc(info.minResto ?? info.min)} min</strong>` +
    `<span>${esc(km(info.kmResto ?? info.km ?? 0))} km ${esc(info.texto)}</span></div>` +
    `${navegar(info.dir ?? o.dir)}</div>`
  );
}

/**
 * Refreshes the chip in place, without a repaint of the screen. Trimming asks for it every 2 s and the figures
 * seldom change that fast: the same markup is not parsed and laid out again.
 */
export function pintarChipRuta(): void {
  const hueco = document.getElementById('hueco-chip');
  const html = htmlChipRuta();
  if (hueco && hueco.innerHTML !== html) hueco.innerHTML = html;
}
