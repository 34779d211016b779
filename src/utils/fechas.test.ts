/*
 * Covers the date helpers: day arithmetic, reading mixed inputs into a Date, and the texts shown
 * for dates, times and durations. Several expected values hold only with Madrid's local time,
 * UTC+1 in winter and UTC+2 in summer, so the tests must run in that zone. The clock test sets a
 * fake time, which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDate, ahoraLocal, duracion, fmtFecha, fmtFechaHora, hoy, isoLocal, sumarDias } from './fechas.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('sumarDias', () => {
  // The days are added to the day number and the calendar carries over: 2024-01-31 plus 1 becomes
  // 32 January, which is 1 February. The year 0024 must not turn into 1924.
  it.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-31', 0, '2024-03-31'],
    // Across both daylight-saving changes of 2024 in Spain.
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-10-27', -1, '2024-10-26'],
    ['2024-01-01', 366, '2025-01-01'],
    ['0024-01-01', 0, '0024-01-01'],
  ])('%s %+d gives %s', (fecha, n, esperado) => {
    expect(sumarDias(fecha, n)).toBe(esperado);
  });

  it.each([[''], ['hoy'], ['03/05/2024']])('of the unreadable %j gives the empty text', (fecha) => {
    expect(sumarDias(fecha, 1)).toBe('');
  });
});

describe('local clock', () => {
  it('hoy, isoLocal and ahoraLocal read the local day and time, padded', () => {
    vi.useFakeTimers();
    // 23:05 UTC on 31 December is already 00:05 of New Year's Day in Madrid.
    vi.setSystemTime(new Date('2024-12-31T23:05:00Z'));
    expect(hoy()).toBe('2025-01-01');
    expect(isoLocal()).toBe('2025-01-01');
    expect(ahoraLocal()).toBe('2025-01-01T00:05');
  });

  it('isoLocal of an invalid date-time gives the empty text', () => {
    expect(isoLocal(new Date(NaN))).toBe('');
  });
});

describe('aDate', () => {
  const instante = new Date('2024-07-15T10:00:00Z');

  it('reads a backend timestamp through toDate and a {seconds, nanoseconds} record', () => {
    // The same object is expected back, not an equal copy.
    expect(aDate({ toDate: () => instante })).toBe(instante);
    // Nanoseconds are cut to whole milliseconds, so 999,000,000 of them add 999 ms.
    expect(aDate({ seconds: 1721037600, nanoseconds: 999_000_000 })?.toISOString()).toBe(
      '2024-07-15T10:00:00.999Z',
    );
  });

  it('returns a date-time unchanged and parses texts and numbers', () => {
    expect(aDate(instante)).toBe(instante);
    expect(aDate('2024-07-15T10:00:00Z')?.getTime()).toBe(instante.getTime());
    expect(aDate(instante.getTime())?.getTime()).toBe(instante.getTime());
  });

  it('reads a local date as local midnight, not UTC midnight', () => {
    // Months count from zero here, so 6 is July. Read as UTC midnight, the text would give 02:00
    // in Madrid.
    expect(aDate('2024-07-15')?.getTime()).toBe(new Date(2024, 6, 15).getTime());
  });

  // The number 0 gives none although it is a valid epoch time, because falsy values are turned
  // away first.
  it.each([
    [null],
    [undefined],
    [''],
    [0],
    [false],
    ['mañana'],
    [{}],
    [new Date(NaN)],
    [{ toDate: () => new Date(NaN) }],
  ])('%j gives none', (v) => {
    expect(aDate(v)).toBeNull();
  });
});

describe('fmtFecha', () => {
  // Incomplete texts come back unchanged: '2024-03-' splits into three parts, but the last is
  // empty. Texts with a zone follow the local clock, so 22:30 UTC on 5 July falls on 6 July.
  it.each<[unknown, string]>([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T23:30', '05/03/2024'],
    ['2024-03', '2024-03'],
    ['2024-03-', '2024-03-'],
    ['sin fecha', 'sin fecha'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // A backend timestamp of 23:30 UTC is the next day in Madrid.
    [{ toDate: () => new Date('2024-03-05T23:30:00Z') }, '06/03/2024'],
    [new Date(2024, 0, 9), '09/01/2024'],
    // ISO instants are moments: their day is the local one.
    ['2024-03-05T23:30:00.000Z', '06/03/2024'],
    ['2024-07-05T22:30:00Z', '06/07/2024'],
    ['2024-07-05T12:00:00+02:00', '05/07/2024'],
    [{ seconds: NaN, nanoseconds: 0 }, ''],
  ])('%j gives %j', (v, esperado) => {
    expect(fmtFecha(v)).toBe(esperado);
  });
});

describe('fmtFechaHora', () => {
  // 00:30 and 01:30 UTC on 27 October 2024 both show 02:30, because the clocks go back one hour
  // between them.
  it.each<[unknown, string]>([
    // A local instant keeps the clock time written, whatever the season.
    ['2024-07-15T10:00', '15/07/2024 10:00'],
    ['2024-01-15T10:00', '15/01/2024 10:00'],
    ['2024-07-15T10:00:45', '15/07/2024 10:00'],
    // ISO instants show the local clock: UTC+2 in summer, UTC+1 in winter.
    ['2024-07-15T10:00:00.000Z', '15/07/2024 12:00'],
    ['2024-01-15T10:00:00Z', '15/01/2024 11:00'],
    ['2024-12-31T23:30:00Z', '01/01/2025 00:30'],
    ['2024-07-15T10:00:00+00:00', '15/07/2024 12:00'],
    ['2024-07-15T10:00-03:00', '15/07/2024 15:00'],
    [{ toDate: () => new Date('2024-10-27T00:30:00Z') }, '27/10/2024 02:30'],
    [{ toDate: () => new Date('2024-10-27T01:30:00Z') }, '27/10/2024 02:30'],
    [new Date(2024, 1, 29, 7, 5), '29/02/2024 07:05'],
    ['', ''],
    [null, ''],
    ['ayer', ''],
  ])('%j gives %j', (v, esperado) => {
    expect(fmtFechaHora(v)).toBe(esperado);
  });
});

describe('duracion', () => {
  // Rounding happens on the total minutes before hours are split off, so 59.5 minutes become 60
  // and give "1 h 00 min", not "0 h 60 min". Hours run on past 24.
  it.each<[number | null | undefined, string]>([
    [0, '0 h 00 min'],
    [29_999, '0 h 00 min'],
    [30_000, '0 h 01 min'],
    [90_000, '0 h 02 min'],
    [90 * 60_000, '1 h 30 min'],
    [59 * 60_000 + 30_000, '1 h 00 min'],
    [25 * 3_600_000 + 5 * 60_000, '25 h 05 min'],
    [-1, ''],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
  ])('%j ms gives %j', (ms, esperado) => {
    expect(duracion(ms)).toBe(esperado);
  });
});
