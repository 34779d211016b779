// The form dialog: a sheet at the bottom of the screen, outside the root, answering with its fields or none.
import { esc, type OpcionesDialogo, type RespuestaDialogo } from '@utils';

export type { OpcionesDialogo, RespuestaDialogo };

/** The open dialogs' closers. */
const abiertos = new Set<() => void>();

/** At sign-out: nothing of the last account stays on screen; each open dialog answers as cancelled. */
export function cerrarDialogos(): void {
  for (const cerrar of [...abiertos]) cerrar();
}

export function dialogo({
  titulo = '',
  html = '',
  ok = 'Aceptar',
  clase = 'btn-pri',
  soloOk = false,
}: OpcionesDialogo = {}): Promise<RespuestaDialogo | null> {
  const fondo = document.createElement('div');
  fondo.className = 'dlg-fondo';
  fondo.innerHTML =
    `<form class="dlg" role="dialog" aria-modal="true" aria-label="${esc(titulo)}">` +
    `<h2 class="dlg-titulo">${esc(titulo)}</h2><div class="dlg-cuerpo">${html}</div><div class="dlg-botones">` +
    (soloOk ? '' : '<button type="button" class="btn dlg-cancelar">Cancelar</button>') +
    `<button type="submit" class="btn ${esc(clase)}">${esc(ok)}</button></div></form>`;
  const form = fondo.querySelector('form')!;
  return new Promise((resolver) => {
    let cerrado = false;
    const cerrar = (respuesta: RespuestaDialogo | null) => {
      if (cerrado) return;
      cerrado = true;
      abiertos.delete(cancelar);
      fondo.remove();
      resolver(respuesta);
    };
    const cancelar = () => cerrar(null);
    abiertos.add(cancelar);
    // Outside means pressed and released on the backdrop: a drag that starts in a field and ends outside keeps it.
    let pulsadoFuera = false;
    fondo.addEventListener('pointerdown', (ev) => (pulsadoFuera = ev.target === fondo));
    fondo.addEventListener('click', (ev) => {
      const t = ev.target as Element;
      if ((t === fondo && pulsadoFuera) || t.closest('.dlg-cancelar')) cerrar(null);
    });
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      const respuesta: RespuestaDialogo = {};
      for (const [nombre, valor] of new FormData(form)) respuesta[nombre] = valor;
      cerrar(respuesta);
    });
    document.body.appendChild(fondo);
  });
}
