// The one delegated click handler of the page: features put the action of each data attribute in its place.
import { copiarTexto, toast } from '@utils';
import { E } from '../nucleo/estado.js';
import { irA } from './navegacion.js';
import { orden } from './orden.js';
import { pintar } from './pintar.js';

/**
 * Routes clicks anywhere in the page to actions looked up by data attribute, so markup redrawn
 * from strings needs no listeners of its own. The actions put in at module load share one ordered
 * table with those added through `registrarAccion`. `registrarClics` attaches the document
 * listener, which reads that table at each click.
 */
export type Accion = (el: HTMLElement) => void;

/** In the order they run when one click finds several. */
const ATRIBUTOS = [
  'data-menu',
  'data-copiar',
  'data-hoja',
  'data-chat-serv',
  'data-vuelo',
  'data-visto',
  'data-abrir',
  'data-navegar',
  'data-ir-a',
] as const;
export type AtributoAccion = (typeof ATRIBUTOS)[number];

const ACCIONES = orden<AtributoAccion, Accion>(ATRIBUTOS);

export const registrarAccion = ACCIONES.poner;

async function copiar(telefono: string): Promise<void> {
  const hecho = await copiarTexto(telefono);
  toast(hecho ? 'Número copiado. Ya puedes pegarlo en WhatsApp.' : 'No se pudo copiar');
}

registrarAccion('data-menu', () => {
  E.menuAbierto = true;
  pintar();
});
registrarAccion('data-copiar', (el) => void copiar(el.dataset.copiar ?? ''));
registrarAccion('data-ir-a', (el) => {
  const pestana = el.dataset.pestana;
  // Set before `irA`, which ends by drawing; any other value leaves the current tab alone.
  if (pestana === 'hoy' || pestana === 'manana') E.pestana = pestana;
  irA(el.dataset.irA ?? '');
});

function alClic(ev: MouseEvent): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  // The loop does not stop at a match: a `data-copiar` button inside a `data-abrir` element
  // triggers both, copying first.
  for (const [atributo, accion] of ACCIONES.enOrden()) {
    const el = t.closest<HTMLElement>(`[${atributo}]`);
    if (el) accion(el);
  }
}

export function registrarClics(): void {
  document.addEventListener('click', alClic);
}
