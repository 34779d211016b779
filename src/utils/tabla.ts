// Tables of the office panel built from column records.
import { esc } from './escapar.js';

export interface Columna<T> {
  /** Header text. */
  t: string;
  /** The cell's markup; the function escapes what it places. */
  v: (fila: T) => string;
  clase?: string;
}

/** A scrollable table, one row per record (its `id` in `data-id`), or the empty text alone. */
export function tablaHTML<T extends { id?: unknown }>(
  columnas: readonly Columna<T>[],
  filas: readonly T[],
  vacio = 'No hay datos',
): string {
  if (filas.length === 0) return `<div class="tabla-vacia">${esc(vacio)}</div>`;
  const clase = (c: Columna<T>) => (c.clase ? ` class="${esc(c.clase)}"` : '');
  return (
    '<div class="tabla-caja"><table class="tabla"><thead><tr>' +
    columnas.map((c) => `<th${clase(c)}>${esc(c.t)}</th>`).join('') +
    '</tr></thead><tbody>' +
    filas
      .map(
        (f) =>
          `<tr data-id="${esc(f.id)}">` +
          columnas.map((c) => `<td${clase(c)}>${c.v(f)}</td>`).join('') +
          '</tr>',
      )
      .join('') +
    '</tbody></table></div>'
  );
}
