// What the three record sections share: the live list of one's own records, saving with a photo,
// the list with "Ver foto" and "Borrar", the photo field and the month sums.
import { comprimirFoto, esc, mesActual, msgError, registrosDe, toast, trozo } from '@utils';
import type { DocumentData } from '../backend/index.js';
import { vacia, type Acciones } from './comun.js';
import type { CtxSeccion, Registro } from './contexto.js';
import { est, numero, subs, texto, vigente, type ClaveLista } from './estado.js';
import { filasQueCaben } from './primera.js';

/** Lists show the newest records only. */
export const MAX_LISTA = 60;
export const COLECCION: Readonly<Record<ClaveLista, string>> = {
  rep: 'repostajes',
  gas: 'gastos',
  hor: 'horasExtra',
};

/** Newest first: by date, then by creation instant, as texts; a missing one sorts last. */
export function ordenarRegistros(lista: Registro[]): Registro[] {
  const desc = (a: unknown, b: unknown) => {
    const x = texto(a);
    const y = texto(b);
    return x < y ? 1 : x > y ? -1 : 0;
  };
  return lista.sort((a, b) => desc(a.fecha, b.fecha) || desc(a.creadoEn, b.creadoEn));
}

/**
 * Opens the live list unless the section already has its subscription; right after the tap's frame when the
 * app can say when that is (the frame shows the list held from last time; opening reads the device's cache).
 */
export function suscribirPropios(c: CtxSeccion, clave: ClaveLista, repintar: (c: CtxSeccion) => void): void {
  if (subs.length) return;
  const B = c.db;
  const sigue = vigente();
  let parar: (() => void) | undefined;
  subs.push(() => parar?.());
  const abrir = () => {
    if (!sigue()) return;
    parar = B.onSnapshot(
      B.query(B.collection(B.db, COLECCION[clave]), B.where('conductorId', '==', c.E.user?.uid ?? '')),
      (snap) => {
        if (!sigue()) return;
        est[clave] = ordenarRegistros(registrosDe(snap, est[clave]));
        repintar(c);
      },
      (e) => {
        if (sigue()) toast(msgError(e), 'error');
      },
    );
  };
  if (c.trasPintar) c.trasPintar(abrir);
  else abrir();
}

/** Adds the record with the common fields and, when a photo was chosen, the photo shrunk. */
export async function guardar(
  c: CtxSeccion,
  coleccion: string,
  datos: DocumentData,
  archivo?: File | null,
): Promise<void> {
  const B = c.db;
  const p = c.E.perfil ?? {};
  const registro: DocumentData = {
    ...datos,
    conductorId: c.E.user?.uid ?? '',
    conductorNombre: `${texto(p.nombre)} ${texto(p.apellidos)}`.trim(),
    creado: B.serverTimestamp(),
    creadoEn: new Date().toISOString(),
  };
  if (archivo && archivo.size > 0) {
    toast('Procesando la foto...');
    registro.foto = await comprimirFoto(archivo);
  }
  await B.addDoc(B.collection(B.db, coleccion), registro);
}

/** Sum of the field over this month's records. */
export function sumaMes(items: DocumentData[], k = 'importe'): number {
  const mes = mesActual();
  return items.reduce((suma, r) => (texto(r.fecha).startsWith(mes) ? suma + numero(r[k]) : suma), 0);
}

export const esFoto = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:image/');

/** Each record's card as last drawn, with the row builder it was drawn with. */
const hechas = new WeakMap<Registro, { fila: (r: Registro) => string; html: string }>();

/** A record's card, a piece of the page (`trozo`): a row that did not change is left as it is on a repaint. */
function tarjetaRegistro(r: Registro, fila: (r: Registro) => string): string {
  const previa = hechas.get(r);
  if (previa?.fila === fila) return previa.html;
  const foto = esFoto(r.foto)
    ? `<button type="button" class="btn reg-btn" data-s="foto" data-id="${esc(r.id)}">Ver foto</button>`
    : '';
  const borrar =
    r.estado === 'pendiente'
      ? `<button type="button" class="btn reg-btn reg-borrar" data-s="borrar" data-id="${esc(r.id)}">Borrar</button>`
      : '';
  const acciones = foto || borrar ? `<div class="reg-acciones">${foto}${borrar}</div>` : '';
  const html = trozo(`registro ${r.id}`, `<article class="sec-tarjeta reg">${fila(r)}${acciones}</article>`);
  hechas.set(r, { fila, html });
  return html;
}

/**
 * The 60 newest (or the first screen's worth, see `primeraPantalla`) as cards, each with its own row (`fila`, built from the record alone) and its actions; the
 * records of a snapshot keep unchanged ones from the last (`registrosDe`), so only new rows are built.
 */
export function listaRegistros(
  _c: CtxSeccion,
  items: Registro[],
  fila: (r: Registro) => string,
  textoVacio: string,
): string {
  if (!items.length) return vacia(textoVacio);
  return `<div class="reg-lista">${items
    .slice(0, filasQueCaben(Math.min(items.length, MAX_LISTA)))
    .map((r) => tarjetaRegistro(r, fila))
    .join('')}</div>`;
}

/** The markup of the photo field; a required one cannot be confirmed without a photo. */
export function campoFoto(oblig: boolean, etiqueta: string): string {
  return (
    `<label class="campo"><span>${esc(etiqueta + (oblig ? ' *' : ''))}</span>` +
    `<input type="file" name="foto" accept="image/*"${oblig ? ' required' : ''}></label>` +
    `<p class="campo-ayuda">Puedes hacer la foto con la cámara o elegirla de la galería.</p>`
  );
}

export function verFoto(c: CtxSeccion, r: Registro): void {
  if (!esFoto(r.foto)) return;
  void c.dialogo({
    titulo: 'Foto',
    html: `<img class="reg-foto" src="${esc(r.foto)}" alt="Ticket">`,
    ok: 'Cerrar',
    soloOk: true,
  });
}

async function borrar(c: CtxSeccion, coleccion: string, r: Registro): Promise<void> {
  const si = await c.dialogo({
    titulo: 'Borrar',
    html: '<p class="dlg-texto">¿Borrar este registro? Aún no lo ha revisado la oficina.</p>',
    ok: 'Borrar',
    clase: 'btn-rojo',
  });
  if (!si) return;
  const B = c.db;
  try {
    await B.deleteDoc(B.doc(B.db, coleccion, r.id));
    toast('Borrado');
  } catch (e) {
    toast(msgError(e), 'error');
  }
}

/** "Ver foto" and "Borrar" of the list painted from `est[clave]`. */
export function enlazarRegistros(clave: ClaveLista): Acciones {
  const buscar = (el: HTMLElement) => est[clave].find((r) => r.id === el.dataset.id);
  return {
    foto: (c, el) => {
      const r = buscar(el);
      if (r) verFoto(c, r);
    },
    borrar: (c, el) => {
      const r = buscar(el);
      if (r) void borrar(c, COLECCION[clave], r);
    },
  };
}
