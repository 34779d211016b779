import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index.js';
import { fijarBackend } from '../nucleo/backend.js';
import { E, estadoInicial, type Servicio } from '../nucleo/estado.js';
import { actualizarHoja, asegurarHoja, urlHoja } from './copia.js';

const panel = vi.hoisted(() => ({ url: '' }));
vi.mock('@config', async (original) => ({
  ...(await original<typeof import('@config')>()),
  get URL_PANEL() {
    return panel.url;
  },
}));

const FORMA = /^[abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789]{24}$/;

/** A backend that records each write in order; `fallar` names the operation that is refused. */
function backendFalso(fallar: 'setDoc' | 'updateDoc' | null = null) {
  const escrituras: [op: string, ruta: string, datos: Record<string, unknown>][] = [];
  const escribir =
    (op: 'setDoc' | 'updateDoc') => (ref: { ruta: string }, datos: Record<string, unknown>) => {
      escrituras.push([op, ref.ruta, datos]);
      return fallar === op ? Promise.reject(new Error('permission-denied')) : Promise.resolve();
    };
  const b = {
    db: {},
    doc: (_db: unknown, ...partes: string[]) => ({ ruta: partes.join('/') }),
    setDoc: escribir('setDoc'),
    updateDoc: escribir('updateDoc'),
  };
  fijarBackend(b as unknown as Backend);
  return escrituras;
}

const servicio: Servicio = {
  id: 's1',
  conductorId: 'u1',
  origen: 'Calle Mayor 1',
  fecha: '2024-05-01',
  clienteNombre: 'Ana Cliente',
  precio: 8517.25,
};

beforeEach(() => {
  Object.assign(E, estadoInicial());
  E.empresa = { nombre: 'VTC Levante', nif: 'B30' };
  vi.stubGlobal('location', { origin: 'https://app.example' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  panel.url = '';
});

describe('urlHoja', () => {
  it.each([
    ['', 'https://app.example/hoja/?c=abc'],
    ['https://panel.example', 'https://panel.example/hoja/?c=abc'],
    ['https://panel.example/oficina/', 'https://panel.example/oficina/hoja/?c=abc'],
  ])('panel %j gives %s', (url, esperado) => {
    panel.url = url;
    expect(urlHoja('abc')).toBe(esperado);
  });
});

describe('asegurarHoja', () => {
  it('writes the copy, then points the service at it, and gives the new token', async () => {
    const w = backendFalso();
    const token = await asegurarHoja(servicio);
    expect(token).toMatch(FORMA);
    expect(w.map(([op, ruta]) => [op, ruta])).toEqual([
      ['setDoc', `hojas/${token}`],
      ['updateDoc', 'servicios/s1'],
    ]);
    expect(w[0][2]).toMatchObject({ servicioId: 's1', conductorId: 'u1', empresaNombre: 'VTC Levante' });
    expect(JSON.stringify(w[0][2])).not.toMatch(/Ana Cliente|8517/);
    expect(w[1][2]).toEqual({ hojaToken: token });
  });

  it.each([
    ['the copy', 'setDoc' as const, 1],
    ["the service's pointer", 'updateDoc' as const, 2],
  ])('gives the empty text when %s is refused', async (_caso, fallar, escritas) => {
    const w = backendFalso(fallar);
    expect(await asegurarHoja(servicio)).toBe('');
    expect(w).toHaveLength(escritas);
  });

  it('refreshes the copy of a service that has a token, and keeps the token', async () => {
    const w = backendFalso();
    const token = 'Ab3dEf7hJkMnPqRsTuVwXyZ2';
    expect(await asegurarHoja({ ...servicio, hojaToken: token, origen: 'Nueva' })).toBe(token);
    expect(w.map(([op, ruta, d]) => [op, ruta, d.origen])).toEqual([['setDoc', `hojas/${token}`, 'Nueva']]);
  });

  it('makes one token for two callers while the first creation is under way', async () => {
    const w = backendFalso();
    const [a, b] = await Promise.all([asegurarHoja(servicio), asegurarHoja(servicio)]);
    expect(a).toMatch(FORMA);
    expect(b).toBe(a);
    expect(w).toHaveLength(2);
  });

  it('replaces a token of the wrong shape instead of writing outside its collection', async () => {
    const w = backendFalso();
    const token = await asegurarHoja({ ...servicio, hojaToken: '../servicios/s2' });
    expect(token).toMatch(FORMA);
    expect(w.map(([, ruta]) => ruta)).toEqual([`hojas/${token}`, 'servicios/s1']);
  });
});

describe('actualizarHoja', () => {
  it('does nothing without a token, and ignores a refused overwrite', async () => {
    const w = backendFalso('setDoc');
    actualizarHoja(servicio);
    expect(w).toHaveLength(0);
    expect(actualizarHoja({ ...servicio, hojaToken: 'Ab3dEf7hJkMnPqRsTuVwXyZ2' })).toBeUndefined();
    expect(w.map(([op, ruta]) => [op, ruta])).toEqual([['setDoc', 'hojas/Ab3dEf7hJkMnPqRsTuVwXyZ2']]);
  });
});
