// The record forms: field markup, and a form that opens again with everything typed when saving fails.
import { ErrorFoto, esc, msgError, toast } from '@utils';
import type { CtxSeccion, OpcionesDialogo, RespuestaDialogo } from './contexto.js';

/** What the driver typed, by field name. */
export type Valores = Readonly<Record<string, string>>;

/** A refusal the driver can fix in the form; shown as it is. */
export class Rechazo extends Error {}

const requerido = (etiqueta: string) => etiqueta.endsWith(' *');
const rotulo = (etiqueta: string, control: string) =>
  `<label class="campo"><span>${esc(etiqueta)}</span>${control}</label>`;

/** An input; `attrs` is markup (step, placeholder). A label ending in " *" makes it required. */
export function entrada(etiqueta: string, nombre: string, tipo: string, valor = '', attrs = ''): string {
  const req = requerido(etiqueta) ? ' required' : '';
  return rotulo(
    etiqueta,
    `<input type="${tipo}" name="${esc(nombre)}" value="${esc(valor)}"${req}${attrs ? ' ' + attrs : ''}>`,
  );
}

export function numeroCampo(etiqueta: string, nombre: string, valor = '', paso = '', extra = ''): string {
  const attrs = `inputmode="decimal"${paso ? ` step="${paso}"` : ''}${extra ? ' ' + extra : ''}`;
  return entrada(etiqueta, nombre, 'number', valor, attrs);
}

/** A choice among `opciones` ([value, text]); `elegido` is preselected. */
export function eleccion(
  etiqueta: string,
  nombre: string,
  opciones: ReadonlyArray<readonly [string, string]>,
  elegido = '',
): string {
  const req = requerido(etiqueta) ? ' required' : '';
  const ops = opciones
    .map(([v, t]) => `<option value="${esc(v)}"${v === elegido ? ' selected' : ''}>${esc(t)}</option>`)
    .join('');
  return rotulo(etiqueta, `<select name="${esc(nombre)}"${req}>${ops}</select>`);
}

export function areaTexto(etiqueta: string, nombre: string, valor = ''): string {
  return rotulo(etiqueta, `<textarea name="${esc(nombre)}" rows="2">${esc(valor)}</textarea>`);
}

/** A number typed in a form, or null when left blank. */
export const numeroONulo = (t: unknown): number | null => {
  const s = (typeof t === 'string' ? t : '').trim();
  return s === '' || !Number.isFinite(Number(s)) ? null : Number(s);
};

/** Each option is its own value. */
export const mismas = (lista: readonly string[]): [string, string][] => lista.map((x) => [x, x]);

/** The typed texts of an answer, without the file. */
function textos(r: RespuestaDialogo): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [k, x] of Object.entries(r)) if (typeof x === 'string') v[k] = x;
  return v;
}

/** Puts a file back into the newest dialog's photo field. */
function reponerFoto(foto: File): void {
  const campos = document.querySelectorAll<HTMLInputElement>('.dlg input[type=file][name=foto]');
  const campo = campos[campos.length - 1];
  if (!campo || typeof DataTransfer === 'undefined') return;
  const dt = new DataTransfer();
  dt.items.add(foto);
  campo.files = dt.files;
}

/**
 * Opens the form built by `opciones` from the typed values; on confirm runs `enviar`, which saves and
 * gives the notice of success. A refusal or failure is shown and the form opens again as it was typed,
 * with the same photo unless the photo was what failed.
 */
export async function formulario(
  c: CtxSeccion,
  opciones: (v: Valores) => OpcionesDialogo,
  enviar: (r: RespuestaDialogo) => Promise<string>,
  v: Valores = {},
  foto: File | null = null,
): Promise<void> {
  const pendiente = c.dialogo(opciones(v));
  if (foto) reponerFoto(foto);
  const r = await pendiente;
  if (!r) return;
  try {
    toast(await enviar(r));
  } catch (e) {
    toast(e instanceof Rechazo ? e.message : msgError(e), 'error');
    const elegida = r.foto instanceof File && r.foto.size > 0 && !(e instanceof ErrorFoto) ? r.foto : null;
    await formulario(c, opciones, enviar, textos(r), elegida);
  }
}
