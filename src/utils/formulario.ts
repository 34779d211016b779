// Office forms: fields described by records, and a form window that reads, validates and saves them.
import { toast } from './avisos.js';
import { msgError } from './errores.js';
import { esc } from './escapar.js';
import type { Opcion } from './listas.js';
import { modal, type Modal } from './ventana.js';

/**
 * Describes one form entry. campoHTML turns it into markup, and formulario uses the same record to
 * read and check the control.
 */
export interface Campo {
  /** "seccion", "nota", "hidden", "checkbox", "select", "textarea", "number" or any input type; "text" when missing. */
  type?: string;
  /**
   * Key of the field in the values record; an entry without one is drawn but neither read nor
   * checked.
   */
  name?: string;
  label?: string;
  /** For "nota": markup placed as it comes. */
  html?: string;
  /**
   * Used when the value is null or undefined; hidden fields ignore it.
   */
  default?: unknown;
  required?: boolean;
  disabled?: boolean;
  /** "full": spans the whole width of the grid. */
  col?: string;
  ayuda?: string;
  options?: readonly (string | Opcion)[];
  /** For "textarea": 3 when missing. */
  rows?: number;
  placeholder?: string;
  step?: number | string;
  min?: number | string;
  max?: number | string;
  /** "off" when missing. */
  autocomplete?: string;
  /** Id of a suggestion list. */
  list?: string;
}

export type Valores = Record<string, unknown>;

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Gives the attribute with its leading space, or nothing when empty. Zero is kept, so a min of 0
 * is written.
 */
const attr = (nombre: string, v: unknown): string =>
  v === undefined || v === null || v === '' ? '' : ` ${nombre}="${esc(v)}"`;

/**
 * Values are compared as text, so a stored 3 selects the option "3". When no option matches, none
 * is marked and the browser shows its own first choice.
 */
function opcionHTML(o: string | Opcion, valor: string): string {
  const [v, t] = typeof o === 'string' ? [o, o === '' ? '-' : o] : [texto(o.v), texto(o.t)];
  return `<option value="${esc(v)}"${v === valor ? ' selected' : ''}>${esc(t)}</option>`;
}

/** The markup of one field from its descriptor and its value. */
export function campoHTML(c: Campo, v?: unknown): string {
  const tipo = c.type || 'text';
  const nombre = texto(c.name);
  const id = `f_${nombre}`;
  if (tipo === 'seccion') return `<h3 class="form-seccion">${esc(c.label)}</h3>`;
  if (tipo === 'nota') return `<div class="form-nota">${c.html ?? esc(c.label)}</div>`;
  if (tipo === 'hidden')
    return `<input type="hidden" id="${esc(id)}" name="${esc(nombre)}" value="${esc(v)}">`;
  // Only null and undefined fall through to the default: a stored empty text, 0 or false wins over
  // it.
  const valor = v ?? c.default ?? '';
  const dis = c.disabled ? ' disabled' : '';
  const ayuda = c.ayuda ? `<small class="ayuda">${esc(c.ayuda)}</small>` : '';
  const clase = `campo${c.col === 'full' ? ' full' : ''}`;
  if (tipo === 'checkbox')
    return (
      `<div class="${clase}"><label class="check"><input type="checkbox" id="${esc(id)}" name="${esc(nombre)}"` +
      `${valor ? ' checked' : ''}${dis}> ${esc(c.label)}</label>${ayuda}</div>`
    );
  const etiqueta = `<label for="${esc(id)}">${esc(c.label)}${c.required ? ' *' : ''}</label>`;
  const comunes = `id="${esc(id)}" name="${esc(nombre)}"${dis}`;
  let control: string;
  if (tipo === 'select')
    control = `<select ${comunes}>${(c.options ?? []).map((o) => opcionHTML(o, texto(valor))).join('')}</select>`;
  else if (tipo === 'textarea')
    control = `<textarea ${comunes} rows="${esc(c.rows ?? 3)}"${attr('placeholder', c.placeholder)}>${esc(valor)}</textarea>`;
  else
    control =
      `<input type="${esc(tipo)}" ${comunes} value="${esc(valor)}"${attr('placeholder', c.placeholder)}` +
      `${attr('step', c.step)}${attr('min', c.min)}${attr('max', c.max)}` +
      ` autocomplete="${esc(c.autocomplete || 'off')}"${attr('list', c.list)}>`;
  return `<div class="${clase}">${etiqueta}${control}${ayuda}</div>`;
}

/**
 * The window made by modal, with the form and its two accessors added to the same object.
 */
export interface Formulario extends Modal {
  form: HTMLFormElement;
  leer: () => Valores;
  set: (nombre: string, valor: unknown) => void;
}

export interface OpcionesFormulario {
  titulo: string;
  campos: Campo[];
  valores?: Valores;
  /** Saves; answering false keeps the window open. */
  onGuardar: (valores: Valores, f: Formulario) => unknown;
  /**
   * Runs after a control's change event, with the values as they then stand.
   */
  onCambio?: (nombre: string, valores: Valores, f: Formulario) => void;
  textoGuardar?: string;
  ancho?: string;
  /** Markup after the fields. */
  extra?: string;
}

const sinValor = (c: Campo) => !c.name || c.type === 'seccion' || c.type === 'nota';

/** Opens a form window; saving checks the required fields in order and awaits `onGuardar`. */
export function formulario(o: OpcionesFormulario): Formulario {
  const { campos, valores = {}, textoGuardar = 'Guardar', ancho = '760px', extra = '' } = o;
  // The browser's own validation is switched off so that guardar does the checking. The hidden
  // submit button lets the Enter key submit the form.
  const cuerpo =
    '<form class="form-grid" novalidate>' +
    campos.map((c) => campoHTML(c, c.name ? valores[c.name] : undefined)).join('') +
    extra +
    '<button type="submit" hidden></button></form>';
  // The handlers use f and guardar before they are set up, which works because they run only on a
  // click, after this function has finished.
  const f = modal({
    titulo: o.titulo,
    cuerpo,
    ancho,
    acciones: [
      { texto: 'Cancelar', onClick: () => f.cerrar() },
      { texto: textoGuardar, clase: 'btn-pri', onClick: () => void guardar() },
    ],
  }) as Formulario;
  const form = f.el.querySelector('form')!;
  // The name is escaped for use in the selector; the first control carrying it is taken.
  const control = (n: string) => form.querySelector<HTMLInputElement>(`[name="${CSS.escape(n)}"]`);

  f.form = form;
  f.leer = () => {
    const r: Valores = {};
    for (const c of campos) {
      if (sinValor(c)) continue;
      const el = control(c.name!);
      // A field without a control leaves its key out of the result.
      if (!el) continue;
      // Disabled controls are read too, unlike in a native form submission. A blank number gives
      // null rather than 0.
      if (c.type === 'checkbox') r[c.name!] = el.checked;
      else if (c.type === 'number') r[c.name!] = el.value.trim() === '' ? null : Number(el.value);
      else r[c.name!] = el.value.trim();
    }
    return r;
  };
  f.set = (nombre, valor) => {
    const el = control(nombre);
    if (!el) return;
    if (el.type === 'checkbox') el.checked = Boolean(valor);
    else el.value = texto(valor);
  };

  // The index follows the order of the actions above: 0 cancels, 1 saves.
  const botonGuardar = f.botones[1];
  async function guardar(): Promise<void> {
    const v = f.leer();
    // Marks from the previous attempt go first, so only the field found missing now is
    // highlighted.
    form.querySelectorAll('.campo.error').forEach((e) => e.classList.remove('error'));
    for (const c of campos) {
      if (!c.required || sinValor(c) || !control(c.name!)) continue;
      // Blank texts were trimmed to empty by leer, so spaces alone count as missing, while the
      // number 0 counts as filled.
      if (v[c.name!] === '' || v[c.name!] === null) {
        const el = control(c.name!)!;
        el.closest('.campo')?.classList.add('error');
        el.focus();
        toast(`Falta un campo obligatorio: ${c.label ?? c.name}`, 'error');
        return;
      }
    }
    // Disabled until saving ends, which also blocks a second save through Enter, since the submit
    // listener tests this flag.
    botonGuardar.disabled = true;
    try {
      // Only an exact false keeps the window open; a handler returning nothing closes it. If it
      // throws or rejects, the error is shown and the window stays with its values.
      if ((await o.onGuardar(v, f)) !== false) f.cerrar();
    } catch (e) {
      toast(msgError(e), 'error');
    } finally {
      botonGuardar.disabled = false;
    }
  }
  form.addEventListener('submit', (ev) => {
    // Stops the browser from submitting the form and leaving the page.
    ev.preventDefault();
    if (!botonGuardar.disabled) void guardar();
  });
  // One listener serves all the controls because change events bubble. Values assigned by f.set
  // fire no such event, so onCambio can call it without triggering itself.
  form.addEventListener('change', (ev) => {
    const nombre = (ev.target as HTMLInputElement | null)?.name ?? '';
    o.onCambio?.(nombre, f.leer(), f);
  });
  return f;
}
