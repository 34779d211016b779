// The discreet banner: one at a time at the bottom centre, gone by itself after a few seconds.
import { esc } from '@utils';

export const ID_AVISO = 'aviso-version';
/** When the banner starts fading, and when it is removed. */
export const AVISO_FUERA_MS = 7000;
export const AVISO_QUITAR_MS = 7600;

export function avisoDiscreto(texto: string, boton: string, accion: () => void): void {
  document.getElementById(ID_AVISO)?.remove();
  const aviso = document.createElement('div');
  aviso.id = ID_AVISO;
  aviso.className = 'aviso-version';
  aviso.setAttribute('role', 'status');
  aviso.innerHTML = `<span>${esc(texto)}</span><button type="button" class="aviso-boton">${esc(boton)}</button>`;
  aviso.querySelector('button')!.addEventListener('click', () => {
    aviso.remove();
    accion();
  });
  document.body.appendChild(aviso);
  setTimeout(() => aviso.classList.add('fuera'), AVISO_FUERA_MS);
  setTimeout(() => aviso.remove(), AVISO_QUITAR_MS);
}
