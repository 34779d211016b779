// The one delegated click handler of the page: action attributes of views, dialogs and everything else.
import { copiarTexto, toast } from '@utils';
import { E } from '../nucleo/estado.js';
import { verHojaDe } from '../hojas/index.js';
import { abrirServicio } from '../flujo/index.js';
import { confirmarVisto } from '../servicios/index.js';
import { irA } from './navegacion.js';
import { pintar } from './pintar.js';

type Accion = (el: HTMLElement) => void;

async function copiar(telefono: string): Promise<void> {
  const hecho = await copiarTexto(telefono);
  toast(hecho ? 'Número copiado. Ya puedes pegarlo en WhatsApp.' : 'No se pudo copiar');
}

/** In the order they run when one click finds several. */
const ACCIONES: ReadonlyArray<readonly [string, Accion]> = [
  [
    'data-menu',
    () => {
      E.menuAbierto = true;
      pintar();
    },
  ],
  ['data-copiar', (el) => void copiar(el.dataset.copiar ?? '')],
  ['data-hoja', (el) => verHojaDe(el.dataset.hoja ?? '')],
  // data-chat-serv and data-vuelo go here, in that order.
  ['data-visto', (el) => void confirmarVisto(el.dataset.visto ?? '')],
  ['data-abrir', (el) => abrirServicio(el.dataset.abrir ?? '')],
  // data-navegar goes here.
  [
    'data-ir-a',
    (el) => {
      const pestana = el.dataset.pestana;
      if (pestana === 'hoy' || pestana === 'manana') E.pestana = pestana;
      irA(el.dataset.irA ?? '');
    },
  ],
];

function alClic(ev: MouseEvent): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  for (const [atributo, accion] of ACCIONES) {
    const el = t.closest<HTMLElement>(`[${atributo}]`);
    if (el) accion(el);
  }
}

export function registrarClics(): void {
  document.addEventListener('click', alClic);
}
