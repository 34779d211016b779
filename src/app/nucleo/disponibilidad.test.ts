/*
 * Checks how two successive availability snapshots turn into the four flags of `transicion`. Each
 * row gives a title, the previous snapshot, the new one and the full expected result. The function
 * is pure, so the rows need no setup and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { transicion, type Disponibilidad } from './disponibilidad.js';

/**
 * Both snapshots share a plate by default, so a row isolates a state change unless it passes
 * another plate; `p()` has a plate but no state.
 */
const p = (estado?: string, vehiculoMatricula = '1234ABC'): Disponibilidad => ({ estado, vehiculoMatricula });

describe('transicion', () => {
  // A null previous snapshot differs in state and plate, yet the offline rows expect `publicar`
  // false: being online now is required first.
  it.each([
    [
      'first snapshot already on a break',
      null,
      p('descanso'),
      { enLinea: true, salio: false, entro: true, publicar: true },
    ],
    [
      'first snapshot offline',
      null,
      p('desconectado'),
      { enLinea: false, salio: false, entro: false, publicar: false },
    ],
    [
      'first snapshot without estado',
      null,
      p(),
      { enLinea: false, salio: false, entro: false, publicar: false },
    ],
    [
      'connects',
      p('desconectado', ''),
      p('conectado'),
      { enLinea: true, salio: false, entro: true, publicar: true },
    ],
    [
      'takes a break',
      p('conectado'),
      p('descanso'),
      { enLinea: true, salio: false, entro: false, publicar: true },
    ],
    [
      'changes car',
      p('conectado'),
      p('conectado', '9999ZZZ'),
      { enLinea: true, salio: false, entro: false, publicar: true },
    ],
    [
      'same state and plate',
      p('conectado'),
      p('conectado'),
      { enLinea: true, salio: false, entro: false, publicar: false },
    ],
    [
      'disconnects',
      p('conectado'),
      p('desconectado'),
      { enLinea: false, salio: true, entro: false, publicar: false },
    ],
    [
      'break ended by the office',
      p('descanso'),
      p(),
      { enLinea: false, salio: true, entro: false, publicar: false },
    ],
    [
      'stays offline',
      p('desconectado'),
      p('desconectado'),
      { enLinea: false, salio: false, entro: false, publicar: false },
    ],
  ])('%s', (_caso, antes, ahora, esperado) => {
    // Compares all four flags, so a row also fails on a flag its title does not mention.
    expect(transicion(antes, ahora)).toEqual(esperado);
  });
});
