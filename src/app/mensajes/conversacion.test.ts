/*
 * Checks the conversation rules as pure functions over small message lists: order, unread count,
 * alerts, service label and length limit. Each message is built from an id plus the fields its
 * case needs, so whatever is left out also tests how a missing field is treated.
 */
import { describe, expect, it } from 'vitest';
import {
  alertasNuevas,
  etiquetaServicio,
  LARGO_MAXIMO,
  motivoLargo,
  ordenarMensajes,
  sinLeer,
  type Mensaje,
} from './conversacion.js';

const m = (id: string, datos: Partial<Mensaje> = {}): Mensaje => ({ id, ...datos });
const ids = (lista: readonly Mensaje[]) => lista.map((x) => x.id);

describe('conversation', () => {
  // ISO times in one format and zone sort as text in time order. A missing time counts as the
  // empty string, which sorts before any other, and "a" stays ahead of "b" because the sort is
  // stable.
  it('orders by the device time as text, a message without one first, equal times as they came', () => {
    const lista = [
      m('c', { fechaISO: '2024-05-10T09:00:00.000Z' }),
      m('a', { fechaISO: '2024-05-10T08:00:00.000Z' }),
      m('sin'),
      m('b', { fechaISO: '2024-05-10T08:00:00.000Z' }),
    ];
    expect(ids(ordenarMensajes(lista))).toEqual(['sin', 'a', 'b', 'c']);
  });

  // Only a `leidoConductor` of exactly true counts as read, so a record without the field is
  // unread. Automatic messages count here although they raise no alert.
  it.each<[string, Partial<Mensaje>, boolean]>([
    ['office, unread', { de: 'oficina', leidoConductor: false }, true],
    ['office, without the mark', { de: 'oficina' }, true],
    ['office, automatic', { de: 'oficina', auto: true }, true],
    ['office, read', { de: 'oficina', leidoConductor: true }, false],
    ['own', { de: 'conductor', leidoConductor: false }, false],
    ['without a side', {}, false],
  ])('counts as unread: %s', (_caso, datos, cuenta) => {
    expect(sinLeer([m('x', datos)])).toHaveLength(cuenta ? 1 : 0);
  });

  // Of six messages three alert: "viejo" is already known, "propio" is the driver's and "auto" is
  // automatic. A message without text still alerts, with an empty body.
  it('alerts only new office messages that are not automatic, in order, with the first 120 characters', () => {
    const largo = 'x'.repeat(300);
    const lista = [
      m('viejo', { de: 'oficina', texto: 'ya estaba' }),
      m('propio', { de: 'conductor', texto: 'mío' }),
      m('auto', { de: 'oficina', auto: true, texto: 'automático' }),
      m('largo', { de: 'oficina', texto: largo }),
      m('corto', { de: 'oficina', texto: 'Hola' }),
      m('vacio', { de: 'oficina' }),
    ];
    expect(alertasNuevas(new Set(['viejo']), lista)).toEqual([
      { titulo: 'Mensaje de la oficina', texto: 'x'.repeat(120) },
      { titulo: 'Mensaje de la oficina', texto: 'Hola' },
      { titulo: 'Mensaje de la oficina', texto: '' },
    ]);
  });

  // Without an hour the label would end in a space; trimming its end removes it.
  it.each<[string, Parameters<typeof etiquetaServicio>[0], string]>([
    ['with date and time', { id: 's', fecha: '2024-05-10', hora: '10:30' }, 'Servicio 10/05/2024 10:30'],
    ['without time', { id: 's', fecha: '2024-05-10' }, 'Servicio 10/05/2024'],
    ['no service', null, ''],
  ])('labels a message about a service: %s', (_caso, s, etiqueta) => {
    expect(etiquetaServicio(s)).toBe(etiqueta);
  });

  // The limit is 1000 code points, so the last row passes although its string is 2000 code units
  // long.
  it.each<[string, string, boolean]>([
    ['empty', '', true],
    ['exactly the limit', 'a'.repeat(LARGO_MAXIMO), true],
    ['one over', 'a'.repeat(LARGO_MAXIMO + 1), false],
    // Characters as the driver counts them: one emoji is one, not two code units.
    ['the limit in emoji', '🚗'.repeat(LARGO_MAXIMO), true],
  ])('length of a driver message: %s', (_caso, t, cabe) => {
    expect(motivoLargo(t) === null).toBe(cabe);
  });

  // The limit is written out here, unlike in the rows above that follow `LARGO_MAXIMO`, so
  // changing the constant means changing this text too.
  it('says how long the text is and what the limit is', () => {
    expect(motivoLargo('a'.repeat(1234))).toBe(
      'El mensaje es demasiado largo: tiene 1234 caracteres y el máximo es 1000. Acórtalo y vuelve a enviarlo.',
    );
  });
});
