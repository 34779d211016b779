// The office's modal window and the yes/no confirmation built on it.
import { esc } from './escapar.js';

export interface Accion {
  texto: string;
  /** Button class; the secondary style when missing. */
  clase?: string;
  onClick?: (ev: MouseEvent) => void;
}

export interface OpcionesModal {
  titulo: string;
  /** Markup of the body. */
  cuerpo?: string;
  acciones?: Accion[];
  /** Maximum width, "640px" by default. */
  ancho?: string;
  /** Called once when the window closes, whichever way. */
  alCerrar?: () => void;
}

export interface Modal {
  el: HTMLElement;
  cerrar: () => void;
  botones: HTMLButtonElement[];
}

/** Opens a modal window over the page; it closes with `cerrar`, "×", Escape or a press outside it. */
export function modal({
  titulo,
  cuerpo = '',
  acciones = [],
  ancho = '640px',
  alCerrar,
}: OpcionesModal): Modal {
  const el = document.createElement('div');
  el.className = 'modal-fondo';
  el.innerHTML =
    `<div class="modal" role="dialog" aria-modal="true" aria-label="${esc(titulo)}">` +
    `<header class="modal-cab"><h2>${esc(titulo)}</h2>` +
    '<button type="button" class="modal-x" aria-label="Cerrar">×</button></header>' +
    `<div class="modal-cuerpo">${cuerpo}</div>` +
    (acciones.length
      ? '<footer class="modal-pie">' +
        acciones
          .map(
            (a) => `<button type="button" class="btn ${esc(a.clase || 'btn-sec')}">${esc(a.texto)}</button>`,
          )
          .join('') +
        '</footer>'
      : '') +
    '</div>';
  const ventana = el.firstElementChild as HTMLElement;
  ventana.style.maxWidth = ancho;
  const botones = Array.from(el.querySelectorAll<HTMLButtonElement>('.modal-pie > button'));
  botones.forEach((b, i) => b.addEventListener('click', (ev) => acciones[i].onClick?.(ev)));

  const alTeclado = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') cerrar();
  };
  function cerrar(): void {
    if (!el.isConnected) return;
    document.removeEventListener('keydown', alTeclado);
    el.remove();
    alCerrar?.();
  }
  el.querySelector('.modal-x')!.addEventListener('click', cerrar);
  // Only a press that starts and ends on the backdrop closes, so a drag out of a field does not.
  let desdeFondo = false;
  el.addEventListener('mousedown', (ev) => (desdeFondo = ev.target === el));
  el.addEventListener('click', (ev) => {
    if (ev.target === el && desdeFondo) cerrar();
  });
  document.addEventListener('keydown', alTeclado);
  document.body.appendChild(el);
  return { el, cerrar, botones };
}

/** Asks a yes/no question; true only through the confirm button. */
export function confirmar(
  mensaje: string,
  { texto = 'Confirmar', peligro = false }: { texto?: string; peligro?: boolean } = {},
): Promise<boolean> {
  return new Promise((resolver) => {
    let si = false;
    const m = modal({
      titulo: 'Confirmar',
      ancho: '440px',
      cuerpo: `<p>${esc(mensaje)}</p>`,
      acciones: [
        { texto: 'Cancelar', onClick: () => m.cerrar() },
        {
          texto,
          clase: peligro ? 'btn-peligro' : 'btn-pri',
          onClick: () => {
            si = true;
            m.cerrar();
          },
        },
      ],
      alCerrar: () => resolver(si),
    });
  });
}
