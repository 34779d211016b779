/*
 * Pins down how ordered places behave: their contents run in the order of the list, whatever the
 * order of registration, and a place keeps just the last thing put in it.
 */
import { describe, expect, it } from 'vitest';
import { correr, orden } from './orden.js';

describe('orden', () => {
  const lugares = ['a', 'b', 'c', 'd'] as const;

  it.each([
    { caso: 'registered backwards', poner: ['d', 'b', 'a'], propios: [], sale: 'abd' },
    { caso: "the caller's own among the registered", poner: ['c'], propios: ['a', 'd'], sale: 'AcD' },
    { caso: "the caller's own win over a registered one", poner: ['b'], propios: ['b'], sale: 'B' },
    { caso: 'nothing registered', poner: [], propios: [], sale: '' },
  ] as const)('runs the filled places in their fixed order: $caso', ({ poner, propios, sale }) => {
    const o = orden(lugares);
    let hecho = '';
    for (const n of poner) o.poner(n, () => (hecho += n));
    // The caller's own steps append capitals, so the string shows order and source at once: c
    // registered, with a and d passed in, gives AcD.
    correr(o, Object.fromEntries(propios.map((n) => [n, () => (hecho += n.toUpperCase())])));
    expect(hecho).toBe(sale);
  });

  it('a second registration for a place replaces the first', () => {
    const o = orden<'x', string>(['x']);
    o.poner('x', 'primero');
    o.poner('x', 'segundo');
    expect(o.enOrden()).toEqual([['x', 'segundo']]);
  });
});
