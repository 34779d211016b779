/*
 * Exercises the roster day from reading to display: the month found in the shared state `E`, the
 * line of text, the markup block and the clock times. Only the `jornada` cases go through `E`,
 * which is reset before each test. The formatter cases pass a hand-built `Jornada` or a raw value
 * straight in, so a failure there lies in the formatting and not in the reading. The fixed UTC
 * instants under `hora` expect a local zone one hour ahead of UTC in January and two in May.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { E, estadoInicial } from '../nucleo/estado.js';
import { hora, horario, htmlJornada, jornada, textoJornada, type Jornada } from './jornada.js';

const DIA = '2024-05-14';

beforeEach(() => {
  // Copied into the existing object because the code under test holds a reference to `E` itself.
  // Without the reset, a roster set by one case would make the next one start as loaded.
  Object.assign(E, estadoInicial());
});

/** The roster of May 2024 with one day. */
function mayo(dia: Record<string, unknown>): void {
  // The key must equal the first seven characters of `DIA`, which is how `jornada` finds the
  // month.
  E.cuadrantes = { '2024-05': dia };
}

describe('jornada', () => {
  // An absent key means that the listener has not answered yet; a key holding null means that it
  // answered without a document. Both give no code, so only `cargado` tells them apart.
  it('is still loading while the month has no entry, and unpublished when its document is missing', () => {
    expect(jornada(DIA)).toMatchObject({ cargado: false, publicado: false, k: '' });
    E.cuadrantes = { '2024-05': null };
    expect(jornada(DIA)).toMatchObject({ cargado: true, publicado: false, k: '' });
  });

  it('reads a working day with hours and car', () => {
    mayo({
      dias: { [DIA]: 'T' },
      horarios: { [DIA]: '07:00-17:00' },
      coches: { [DIA]: 'v1' },
      cochesTexto: { [DIA]: '1234ABC Toyota Corolla' },
    });
    expect(jornada(DIA)).toEqual({
      cargado: true,
      publicado: true,
      k: 'T',
      trabaja: true,
      h: '07:00-17:00',
      coche: 'v1',
      cocheTexto: '1234ABC Toyota Corolla',
    });
  });

  it('carries no hours or car on a day that is not worked', () => {
    // The document does hold hours and a car for the day, so the empty results come from the code
    // `D` not being a working one.
    mayo({
      dias: { [DIA]: 'D' },
      horarios: { [DIA]: '07:00-17:00' },
      coches: { [DIA]: 'v1' },
      cochesTexto: { [DIA]: 'x' },
    });
    expect(jornada(DIA)).toMatchObject({ k: 'D', trabaja: false, h: '', coche: '', cocheTexto: '' });
  });

  it('takes the month from the date and tolerates maps that are not maps', () => {
    // The June entry would give `T` if the month were not derived from the date. In May `dias` is
    // a string, so no code is read, yet the document exists and the month counts as published.
    E.cuadrantes = { '2024-06': { dias: { [DIA]: 'T' } }, '2024-05': { dias: 'T', horarios: null } };
    expect(jornada(DIA)).toMatchObject({ cargado: true, publicado: true, k: '', trabaja: false });
  });
});

const j = (campos: Partial<Jornada>): Jornada => ({
  cargado: true,
  publicado: true,
  k: '',
  trabaja: false,
  h: '',
  coche: '',
  cocheTexto: '',
  ...campos,
});

describe('textoJornada', () => {
  // The loading row is also unpublished, which fixes the order of the checks: loading is reported
  // first. The `constructor` row fails if codes are looked up through inherited object properties
  // instead of own ones.
  it.each<[string, Partial<Jornada>, string]>([
    ['loading', { cargado: false, publicado: false }, 'Cargando cuadrante...'],
    ['not published', { publicado: false }, 'La oficina no ha publicado tu cuadrante para este día'],
    ['no code for the day', { k: '' }, 'La oficina no ha publicado tu cuadrante para este día'],
    ['work with hours', { k: 'T', trabaja: true, h: '07:00-17:00' }, 'Trabajas de 7:00 a 17:00'],
    ['work without hours', { k: 'T', trabaja: true }, 'Día de trabajo (sin horario indicado)'],
    [
      'uncompensated rest with hours',
      { k: 'N', trabaja: true, h: '09:30-14:00' },
      'Descanso no compensado, de 9:30 a 14:00',
    ],
    ['uncompensated rest', { k: 'N', trabaja: true }, 'Descanso no compensado'],
    ['rest', { k: 'D' }, 'Descanso'],
    ['holidays', { k: 'V' }, 'Vacaciones'],
    ['leave', { k: 'B' }, 'Baja / permiso'],
    ['bank holiday', { k: 'F' }, 'Festivo'],
    ['an unknown code', { k: 'X' }, 'X'],
    ['a code named like an object key', { k: 'constructor' }, 'constructor'],
  ])('%s', (_caso, campos, esperado) => {
    expect(textoJornada(j(campos))).toBe(esperado);
  });
});

describe('horario', () => {
  // Only a zero followed by another digit and the colon is dropped, so `00:30` keeps one zero and
  // `10:00` is untouched. Without a dash there is a single half and no joining word.
  it.each([
    ['07:00-17:00', '7:00 a 17:00'],
    ['00:30-06:00', '0:30 a 6:00'],
    ['10:00-20:00', '10:00 a 20:00'],
    [' 08:15 - 09:05 ', '8:15 a 9:05'],
    ['07:00', '7:00'],
    ['', ''],
  ])('%j is shown as %j', (h, esperado) => {
    expect(horario(h)).toBe(esperado);
  });
});

describe('htmlJornada', () => {
  it('shows the car of a working day, escaped', () => {
    const html = htmlJornada(j({ k: 'T', trabaja: true, cocheTexto: '<b>Coche</b>' }), 'Mi jornada de hoy');
    expect(html).toContain('Mi jornada de hoy');
    expect(html).toContain('Coche asignado: <strong>&lt;b&gt;Coche&lt;/b&gt;</strong>');
    expect(html).toContain('>T</span>');
  });

  it('says so when traffic has assigned no car, and shows no car line on other days', () => {
    expect(htmlJornada(j({ k: 'T', trabaja: true }), 'x')).toContain('Sin coche asignado por tráfico');
    // `trabaja` stays false from the defaults of `j`, and that flag, not the code, decides whether
    // there is a car line.
    for (const k of ['D', 'V', 'B', 'F']) {
      const html = htmlJornada(j({ k }), 'x');
      expect(html).not.toContain('Coche asignado');
      expect(html).not.toContain('Sin coche asignado');
    }
  });

  it('marks an uncompensated rest day and badges only known codes', () => {
    expect(htmlJornada(j({ k: 'N', trabaja: true }), 'x')).toContain('jornada jornada-n');
    expect(htmlJornada(j({ k: 'T', trabaja: true }), 'x')).not.toContain('jornada-n');
    expect(htmlJornada(j({ k: 'X' }), 'x')).not.toContain('jornada-codigo');
    expect(htmlJornada(j({ cargado: false }), 'x')).not.toContain('jornada-codigo');
  });
});

describe('hora', () => {
  // 22:30 UTC in May passes midnight and gives 00:30. The dates built from local parts give the
  // same text in whatever zone the tests run.
  it.each<[unknown, string]>([
    ['2024-05-14T06:05:00.000Z', '08:05'],
    ['2024-05-14T22:30:00.000Z', '00:30'],
    [new Date(2024, 4, 14, 9, 7), '09:07'],
    [{ seconds: Date.UTC(2024, 0, 10, 12, 0) / 1000, nanoseconds: 0 }, '13:00'],
    [{ toDate: () => new Date(2024, 0, 10, 23, 59) }, '23:59'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['ayer', ''],
  ])('%j gives %j', (v, esperado) => {
    expect(hora(v)).toBe(esperado);
  });
});
