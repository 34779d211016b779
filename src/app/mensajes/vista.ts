// The "Mensajes" view: the conversation over the whole screen below the header, and the form to write.
import { msgError, toast } from '@utils';
import { E, type Servicio } from '../nucleo/estado.js';
import { cabecera } from '../pantalla/cabecera.js';
import { irA } from '../pantalla/navegacion.js';
import { pintar } from '../pantalla/pintar.js';
import { raiz } from '../pantalla/raiz.js';
import { ajustarTabs } from '../pantalla/tabs.js';
import { htmlFormulario, partesLista } from './burbujas.js';
import { motivoLargo, type Mensaje } from './conversacion.js';
import { enviarMensajeOficina } from './enviar.js';
import { marcarMensajesLeidos, pendientes } from './feed.js';
import { ponerRaiz } from '../pantalla/parche.js';

/** Count and last id of the list last painted: the list follows its end only when the conversation grew. */
let ultimaLista = '';

let colocador: ResizeObserver | null = null;
/** The scroll still to be put on the list: a top offset, null for its end; undefined when none waits. */
let enEspera: number | null | undefined;

/**
 * Scrolling right after the markup is set would force a layout of the whole new screen on the spot; the
 * observer runs once the browser lays the frame out anyway, before it is painted.
 */
function desplazar(lista: HTMLElement, arriba: number | null): void {
  enEspera = arriba;
  const poner = () => {
    enEspera = undefined;
    lista.scrollTop = arriba ?? lista.scrollHeight;
  };
  colocador?.disconnect();
  if (typeof ResizeObserver === 'undefined') return void poner();
  colocador = new ResizeObserver(() => {
    colocador?.disconnect();
    poner();
  });
  colocador.observe(lista);
}

const campo = (): HTMLTextAreaElement | null =>
  document.getElementById('chat-texto') as HTMLTextAreaElement | null;

export function pintarMensajes(): void {
  const previa = raiz.querySelector<HTMLElement>('#chat-lista');
  // Two renders within one frame: the first one's scroll is not on the list yet.
  const desplazado = enEspera !== undefined ? enEspera : (previa?.scrollTop ?? 0);
  const mensajes = E.mensajes as Mensaje[];
  const lista = partesLista(mensajes, pendientes);
  ponerRaiz([
    `${cabecera('Mensajes')}<main class="chat">${lista[0]}`,
    ...lista.slice(1, -1),
    `${lista.at(-1)!}${htmlFormulario(E.chatServicio, campo()?.value ?? '')}</main>`,
  ]);
  const puesta = raiz.querySelector<HTMLElement>('#chat-lista')!;
  const clave = `${mensajes.length}:${mensajes.at(-1)?.id ?? ''}`;
  // A repaint for anything else leaves the driver reading where they were; a list patched in place keeps
  // its scroll by itself, and a rebuilt one is put back.
  if (clave !== ultimaLista || !previa) desplazar(puesta, null);
  else if (puesta !== previa || enEspera !== undefined) desplazar(puesta, desplazado);
  ultimaLista = clave;
  raiz.querySelector('#chat-form')!.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void enviarDelFormulario();
  });
  raiz.querySelector('[data-chat-quitar]')?.addEventListener('click', () => {
    E.chatServicio = null;
    pintar();
  });
  ajustarTabs();
  marcarMensajesLeidos();
}

async function enviarDelFormulario(): Promise<void> {
  const area = campo();
  const texto = area?.value.trim() ?? '';
  if (!area || !texto) return;
  const largo = motivoLargo(texto);
  if (largo) return toast(largo, 'aviso');
  // Emptied before the write starts, so a second tap meanwhile finds nothing to send.
  area.value = '';
  try {
    await enviarMensajeOficina(texto);
    if (E.vista === 'mensajes') pintar();
  } catch (e) {
    const ahora = campo();
    if (ahora) ahora.value = ahora.value ? `${texto}\n${ahora.value}` : texto;
    toast(msgError(e), 'error');
  }
}

/** Opens the conversation about `s` (none: about nothing in particular) with the keyboard ready. */
export function abrirChat(s: Servicio | null = null): void {
  E.chatServicio = s;
  irA('mensajes');
  setTimeout(() => campo()?.focus(), 80);
}
