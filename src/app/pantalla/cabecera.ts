// The header of the app's own views: menu button, title, availability pill.
import { esc, ICONO_MENU } from '@utils';
import { E, nombreCompleto } from '../nucleo/estado.js';

export function pildora(): string {
  const estado = E.perfil?.estado;
  if (estado === 'descanso') return '<span class="pill descanso">En descanso</span>';
  if (estado === 'conectado') return '<span class="pill on">Conectado</span>';
  return '<span class="pill off">Desconectado</span>';
}

/** Without `titulo`, the driver's name with the company under it (home's header). `extra` is markup. */
export function cabecera(titulo = '', extra = ''): string {
  const cabeza = titulo
    ? `<div class="cab-titulo"><h1>${esc(titulo)}</h1></div>`
    : `<div class="cab-titulo"><h1>${esc(nombreCompleto())}</h1><div class="cab-empresa">${esc(E.empresa.nombre)}</div></div>`;
  return `<header class="cab"><div class="cab-fila"><button type="button" class="cab-menu" data-menu aria-label="Menú">${ICONO_MENU}</button>${cabeza}${pildora()}</div>${extra}</header>`;
}
