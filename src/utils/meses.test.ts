/*
 * Checks the month functions on texts such as "2024-05": the Spanish name, arithmetic across
 * years, the list of days and the result for a text that is not a month. The current month is the
 * one result that follows the clock, so its test fakes the time and a hook restores the real
 * timers afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diasDelMes, mesActual, nombreMes, sumarMeses } from './meses.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('nombreMes', () => {
  it.each([
    ['2021-05', 'Mayo de 2021'],
    ['2024-01', 'Enero de 2024'],
    ['2024-12', 'Diciembre de 2024'],
    ['2024-08-15', 'Agosto de 2024'],
    ['2024-13', '2024-13'],
    ['', ''],
  ])('%j gives %j', (ym, esperado) => {
    expect(nombreMes(ym)).toBe(esperado);
  });
});

describe('sumarMeses', () => {
  // "2024-03" minus 15 counts months from year 0: 2024 * 12 + 2 - 15 = 24275, which is year 2022
  // and remainder 11, so month 12.
  it.each([
    ['2024-01', 1, '2024-02'],
    ['2024-12', 1, '2025-01'],
    ['2024-01', -1, '2023-12'],
    ['2024-03', -15, '2022-12'],
    ['2024-03', 24, '2026-03'],
    ['2024-06', 0, '2024-06'],
    ['2024-00', 1, ''],
    ['mayo', 1, ''],
  ])('%s %+d gives %j', (ym, n, esperado) => {
    expect(sumarMeses(ym, n)).toBe(esperado);
  });
});

describe('diasDelMes', () => {
  it.each([
    ['2021-02', 28, '2021-02-28'],
    ['2024-02', 29, '2024-02-29'],
    ['1900-02', 28, '1900-02-28'],
    ['2000-02', 29, '2000-02-29'],
    ['2024-04', 30, '2024-04-30'],
    ['2024-12', 31, '2024-12-31'],
    // The month where summer time starts still has all its days.
    ['2024-03', 31, '2024-03-31'],
  ])('%s has %d days, the last %s', (ym, n, ultimo) => {
    const dias = diasDelMes(ym);
    expect(dias).toHaveLength(n);
    expect(dias[0]).toBe(`${ym}-01`);
    expect(dias.at(-1)).toBe(ultimo);
  });

  it('gives no days for a text that is not a month', () => {
    expect(diasDelMes('2024-13')).toEqual([]);
    expect(diasDelMes('')).toEqual([]);
  });
});

describe('mesActual', () => {
  it('is the local month, already the new one after midnight', () => {
    vi.useFakeTimers();
    // In Madrid this is 00:30 on 1 June, so the expected month needs a test run in a zone well
    // ahead of UTC.
    vi.setSystemTime(new Date('2024-05-31T22:30:00Z'));
    expect(mesActual()).toBe('2024-06');
  });
});
