/*
 * Pins the exact badge markup and payment text. Unknown keys go two ways: badge shows the key
 * itself in grey, while badgeSolicitud falls back to pending.
 */
import { describe, expect, it } from 'vitest';
import { ESTADOS, badge, badgeSolicitud, formaPagoTexto } from './etiquetas.js';

describe('badge', () => {
  // 'constructor' is inherited by plain objects, so its row fails if the lookup stops asking for
  // own keys. The last row shows that an unknown state is escaped before it enters the markup.
  it.each([
    ['en_curso', '<span class="badge b-morado">En curso</span>'],
    ['no_show', '<span class="badge b-rojo">No presentado</span>'],
    ['pendiente', '<span class="badge b-gris">Sin asignar</span>'],
    ['reservado', '<span class="badge b-gris">reservado</span>'],
    ['', '<span class="badge b-gris">-</span>'],
    [null, '<span class="badge b-gris">-</span>'],
    ['constructor', '<span class="badge b-gris">constructor</span>'],
    ['<b>x</b>', '<span class="badge b-gris">&lt;b&gt;x&lt;/b&gt;</span>'],
  ])('%j gives %s', (estado, esperado) => {
    expect(badge(estado)).toBe(esperado);
  });

  it('keeps the states in workflow order', () => {
    // Comparing the key lists also compares their order, and Object.keys gives these keys as they
    // were written, so moving an entry of ESTADOS fails here.
    expect(Object.keys(ESTADOS)).toEqual([
      'pendiente',
      'asignado',
      'en_camino',
      'llegado',
      'en_curso',
      'completado',
      'cancelado',
      'no_show',
    ]);
  });
});

describe('badgeSolicitud', () => {
  it.each([
    ['pagado', '<span class="badge b-azul">Pagado</span>'],
    ['rechazado', '<span class="badge b-rojo">Rechazado</span>'],
    ['aprobado', '<span class="badge b-verde">Aprobado</span>'],
    [undefined, '<span class="badge b-ambar">Pendiente</span>'],
    ['anulado', '<span class="badge b-ambar">Pendiente</span>'],
    ['toString', '<span class="badge b-ambar">Pendiente</span>'],
  ])('%j gives %s', (e, esperado) => {
    expect(badgeSolicitud(e)).toBe(esperado);
  });
});

describe('formaPagoTexto', () => {
  // Only 'Factura mensual' is renamed; other texts pass through unchanged.
  it.each<[string | null | undefined, string]>([
    ['Factura mensual', 'En cuenta'],
    ['En cuenta', 'En cuenta'],
    ['Bizum', 'Bizum'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (f, esperado) => {
    expect(formaPagoTexto(f)).toBe(esperado);
  });
});
