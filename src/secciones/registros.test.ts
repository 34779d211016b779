/*
 * Checks the record lists, their rows and month totals, and the roster calendar, by calling the
 * builders directly and looking at the values or markup they return. Nothing is mounted and no
 * backend is used: records are plain objects from `reg`. The clock is held in May 2024, which
 * decides what "this month" means in the sums; the calendar cases pass their own current day
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendario, htmlCalendario } from './calendario.js';
import type { CtxSeccion, Registro } from './contexto.js';
import { pendienteDeCobrar } from './gastos.js';
import { filaHoras, resumenHoras, textoHoras } from './horas.js';
import { listaRegistros, ordenarRegistros, sumaMes } from './registros.js';
import { filaRepostaje } from './repostajes.js';
import { texto } from './estado.js';
import { diasDelMes } from '@utils';

/**
 * An empty context is enough because `listaRegistros` never reads it.
 */
const c = {} as CtxSeccion;
const reg = (id: string, datos: Record<string, unknown> = {}): Registro => ({ id, ...datos });

// The month totals ask for the current month, so without a fixed clock their expected figures
// would hold in May 2024 only.
beforeEach(() => {
  vi.useFakeTimers();
  // This instant falls in May in every time zone, so the month does not depend on the machine's
  // setting.
  vi.setSystemTime(new Date('2024-05-14T10:00:00+02:00'));
});
afterEach(() => vi.useRealTimers());

describe('record lists', () => {
  it('newest first by date, then by creation; a missing date sorts last', () => {
    // 'a' and 'c' share a date, so the later creation time puts 'c' first; 'sin' has neither
    // field.
    const orden = ordenarRegistros([
      reg('a', { fecha: '2024-05-01', creadoEn: '2024-05-01T08:00:00.000Z' }),
      reg('sin'),
      reg('b', { fecha: '2024-05-03' }),
      reg('c', { fecha: '2024-05-01', creadoEn: '2024-05-01T09:00:00.000Z' }),
    ]);
    expect(orden.map((r) => r.id)).toEqual(['b', 'c', 'a', 'sin']);
  });

  it('lists the 60 newest only, with "Ver foto" for a photo and "Borrar" for a pending claim', () => {
    // `listaRegistros` does not sort, so r60 is the one beyond the limit. Only r0 is pending and
    // only r1 has a photo, hence one button of each kind.
    const items = Array.from({ length: 61 }, (_, i) =>
      reg(`r${i}`, {
        estado: i === 0 ? 'pendiente' : 'aprobado',
        foto: i === 1 ? 'data:image/jpeg;base64,AA' : undefined,
      }),
    );
    const html = listaRegistros(c, items, (r) => `<i>${r.id}</i>`, 'Nada');
    expect(html.match(/<article/g)).toHaveLength(60);
    expect(html).not.toContain('<i>r60</i>');
    expect(html.match(/data-s="borrar"/g)).toHaveLength(1);
    expect(html.match(/data-s="foto"/g)).toHaveLength(1);
    expect(listaRegistros(c, [], () => '', 'Aún <nada>')).toContain('Aún &lt;nada&gt;');
  });

  it('a row is built once per record: the same records build none again, a changed record its own', () => {
    // The same function object must be passed every time: a card is reused only when both the
    // record object and the builder match.
    const fila = vi.fn((r: Registro) => `<i>${r.id}${texto(r.n)}</i>`);
    const a = reg('a', { n: 1 });
    const b = reg('b', { n: 1 });
    const primera = listaRegistros(c, [a, b], fila, '');
    expect(listaRegistros(c, [a, b], fila, '')).toBe(primera);
    // The spread makes a new object with the same id, so the cache, keyed by object and not by id,
    // has no card for it.
    expect(listaRegistros(c, [a, { ...b, n: 2 }], fila, '')).toContain('<i>b2</i>');
    // 'a1' appears once over three drawings, which shows its card was reused twice.
    expect(fila.mock.calls.map(([r]) => r.id + texto(r.n))).toEqual(['a1', 'b1', 'b2']);
  });

  it('a photo that is not an image data address gets no button', () => {
    const html = listaRegistros(c, [reg('x', { foto: 'https://fuera.example/x.jpg' })], () => '', '');
    expect(html).not.toContain('Ver foto');
  });

  it('month sums count this month only, any state, a non-number as 0', () => {
    // 10.5 + 4 + 0 = 14.5: the text '4' counts as a number, 'x' as 0, and the April record is left
    // out. The 20th is later than the fixed clock but still in the month.
    const items = [
      reg('a', { fecha: '2024-05-02', importe: 10.5 }),
      reg('b', { fecha: '2024-05-20', importe: '4' }),
      reg('c', { fecha: '2024-04-30', importe: 100 }),
      reg('d', { fecha: '2024-05-01', importe: 'x' }),
    ];
    expect(sumaMes(items)).toBe(14.5);
    expect(sumaMes([reg('h', { fecha: '2024-05-01', horas: 2 })], 'horas')).toBe(2);
  });

  it('pending to collect: pending and approved expenses of every month', () => {
    // The amounts are 1, 10, 100 and 1000, so the total tells which states were added: 11 can only
    // be pending plus approved.
    const items = ['pendiente', 'aprobado', 'pagado', 'rechazado'].map((estado, i) =>
      reg(String(i), { estado, importe: 10 ** i, fecha: '2023-01-01' }),
    );
    expect(pendienteDeCobrar(items)).toBe(11);
  });
});

describe('rows', () => {
  it.each([
    ['Eléctrico', '40 kWh'],
    ['Gasolina', '40 L'],
  ])('refuelling with %s shows %s', (tipo, t) => {
    expect(filaRepostaje(reg('r', { tipo, litros: 40, fecha: '2024-05-02', importe: 50 }))).toContain(t);
  });

  it('values from documents are escaped', () => {
    // Quotes are checked as well as angle brackets, since the same escaping is used inside
    // attributes such as `data-id`.
    const html = filaRepostaje(reg('r', { matricula: '<b>1234</b>', estacion: '"x" & y' }));
    expect(html).toContain('&lt;b&gt;1234&lt;/b&gt;');
    expect(html).toContain('&quot;x&quot; &amp; y');
  });

  it('overtime and worked rest days', () => {
    expect(filaHoras(reg('h', { tipo: 'horas_extra', horas: 2.5, fecha: '2024-05-02' }))).toContain('2.5 h');
    const dia = filaHoras(reg('d', { tipo: 'descanso_trabajado', horas: null, notaOficina: 'Falta firma' }));
    expect(dia).toContain('1 día');
    expect(dia).toContain('Oficina: Falta firma');
  });

  // Only a whole ".00" is removed, so 2.5 keeps its second decimal.
  it.each([
    [2, '2'],
    [2.5, '2.50'],
    [1.75, '1.75'],
    [0, '0'],
  ])('%d hours read %s', (h, t) => expect(textoHoras(h)).toBe(t));

  it('tiles leave out rejected claims and other months', () => {
    // Hours: 2 + 1.5 = 3.5, without the rejected 3 and the 8 from April. Of the two rest days, the
    // rejected one drops out.
    const items = [
      reg('a', { tipo: 'horas_extra', horas: 2, estado: 'aprobado', fecha: '2024-05-02' }),
      reg('b', { tipo: 'horas_extra', horas: 3, estado: 'rechazado', fecha: '2024-05-02' }),
      reg('c', { tipo: 'horas_extra', horas: '1.5', estado: 'pagado', fecha: '2024-05-03' }),
      reg('d', { tipo: 'horas_extra', horas: 8, estado: 'pendiente', fecha: '2024-04-30' }),
      reg('e', { tipo: 'descanso_trabajado', estado: 'pendiente', fecha: '2024-05-04' }),
      reg('f', { tipo: 'descanso_trabajado', estado: 'rechazado', fecha: '2024-05-05' }),
    ];
    expect(resumenHoras(items)).toEqual({ horas: 3.5, descansos: 1 });
  });
});

describe('roster calendar', () => {
  // Weeks start on Monday: 1 January 2024 is a Monday (0 blanks), 1 September a Sunday (6) and 1
  // May a Wednesday (2).
  it.each([
    ['2024-01', 0],
    ['2024-09', 6],
    ['2024-05', 2],
  ])('%s starts after %i blank cells', (mes, blancos) => {
    expect(calendario(diasDelMes(mes), {}, '2024-05-14').blancos).toBe(blancos);
  });

  // 'Q' stands in for a code the calendar does not know. The 14th is a rest day that also has
  // hours, to show that its cell leaves them out.
  const doc = {
    dias: { '2024-05-13': 'D', '2024-05-14': 'D', '2024-05-20': 'T', '2024-05-21': 'Q', '2024-05-26': 'D' },
    horarios: { '2024-05-14': '07:00-15:00', '2024-05-20': '07:00-15:00' },
    cochesTexto: { '2024-05-14': '1234ABC Toyota' },
  };

  it('counts codes and finds the next rest day from today on', () => {
    // From the 15th, the rest days on the 13th and 14th are past, so the next is the 26th; the
    // count of 3 still covers the whole month.
    const cal = calendario(diasDelMes('2024-05'), doc, '2024-05-15');
    expect(cal.cuentas).toEqual({ D: 3, T: 1, Q: 1 });
    expect(cal.descanso).toBe('2024-05-26');
    expect(calendario(diasDelMes('2024-05'), doc, '2024-06-01').descanso).toBeNull();
  });

  it('hours only on work days; an unknown code without colours nor legend; today line', () => {
    // With the 14th as today, that day itself is the next rest day, and its hours appear in the
    // today line though not in its cell.
    const html = htmlCalendario(calendario(diasDelMes('2024-05'), doc, '2024-05-14'), doc, '2024-05-14');
    expect(html).toContain('<b>T</b><small>07:00 15:00</small>');
    expect(html).not.toContain('<b>D</b><small>');
    expect(html).toContain('<div class="cua-celda"><span class="cua-num">21</span><b>Q</b></div>');
    expect(html).toContain('Descanso (3)');
    expect(html).toContain('Festivo</div>');
    expect(html).toContain('<strong>Hoy:</strong> Descanso · jornada 07:00-15:00 · coche 1234ABC Toyota');
    expect(html).toContain('<strong>Próximo descanso:</strong> 14/05/2024');
  });
});
