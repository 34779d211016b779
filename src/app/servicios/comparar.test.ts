/*
 * Replays sequences of query results through revisar and compares the alerts raised, in order,
 * with the expected list. For each step, cambios derives the change list from the previous
 * documents, and correr passes it on with the map that the last step returned. That map is the
 * only memory between steps, so a case shows both what is raised now and what is silenced later.
 * The alert text is checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../backend/index.js';
import { revisar, textoAviso, type Cambio, type Instantanea } from './comparar.js';

type Estado = Record<string, DocumentData>;
/** One step of a sequence: the query's documents, and whether this device's writes are unconfirmed. */
type Paso = Estado | { docs: Estado; pendiente: true };

/** The change list the backend would give from one result set to the next. */
function cambios(antes: Estado, ahora: Estado): Cambio[] {
  // Additions and modifications follow the key order of the new state, and removals come last with
  // their old data. The order matters because alerts are raised in change order.
  const lista: Cambio[] = [];
  for (const [id, datos] of Object.entries(ahora)) {
    if (!(id in antes)) lista.push({ type: 'added', id, datos });
    else if (JSON.stringify(antes[id]) !== JSON.stringify(datos)) lista.push({ type: 'modified', id, datos });
  }
  for (const [id, datos] of Object.entries(antes))
    if (!(id in ahora)) lista.push({ type: 'removed', id, datos });
  return lista;
}

/** Runs a watcher over the sequence; gives "titulo[+confirmar] id" for everything raised, in order. */
function correr(pasos: Paso[]): string[] {
  // Null marks that nothing has been seen yet. Since antes starts empty, the first step lists
  // every document as added, and only this null keeps it silent.
  let conocidos: Map<string, DocumentData> | null = null;
  let antes: Estado = {};
  const fuera: string[] = [];
  for (const paso of pasos) {
    const pendiente = 'pendiente' in paso && paso.pendiente === true;
    const docs = (pendiente ? paso.docs : paso) as Estado;
    const snap: Instantanea = { pendiente, docs: Object.entries(docs), cambios: cambios(antes, docs) };
    const r = revisar(conocidos, snap);
    conocidos = r.conocidos;
    // Moves on after silent steps too, so a pending write that is later confirmed unchanged yields
    // an empty change list.
    antes = docs;
    fuera.push(...r.reacciones.map((x) => `${x.titulo}${x.confirmar ? '+confirmar' : ''} ${x.id}`));
  }
  return fuera;
}

/**
 * The base service has no vistoEn and is not finished, so adding it asks for confirmation; the
 * variant below differs only in being seen.
 */
const a: DocumentData = {
  fecha: '2024-06-01',
  hora: '10:30',
  origen: 'Aeropuerto',
  destino: 'Centro',
  estado: 'asignado',
};
const visto = { ...a, vistoEn: '2024-05-31T08:00:00.000Z' };

describe('change watcher', () => {
  // Each case is a title, its steps and the alerts expected. Many open with {} or { a } just to
  // use up the silent first snapshot. When a service leaves and comes back, the middle {} empties
  // the map, so it counts as new; being already seen, it alerts without asking. When a pending
  // step carries hora 12:00, the map takes that value without an alert, and the same value in the
  // next step is no longer a change.
  it.each<[string, Paso[], string[]]>([
    ['the first snapshot is silent however many it holds', [{ a, b: a }], []],
    ['a service added later alerts and asks to confirm', [{}, { a }], ['Nuevo servicio+confirmar a']],
    [
      'cancelled and moved at once: only the cancellation',
      [{ a }, { a: { ...a, estado: 'cancelado', hora: '12:00' } }],
      ['Servicio cancelado a'],
    ],
    [
      'a cancelled one moved again is a change',
      [{ a: { ...a, estado: 'cancelado' } }, { a: { ...a, estado: 'cancelado', hora: '12:00' } }],
      ['Servicio modificado a'],
    ],
    ['state change other than cancelling is silent', [{ a }, { a: { ...a, estado: 'en_camino' } }], []],
    ['price change is silent', [{ a }, { a: { ...a, precio: 40 } }], []],
    ['client change is silent', [{ a }, { a: { ...a, clienteNombre: 'Otro' } }], []],
    [
      'vehicle and payment changes are silent',
      [{ a }, { a: { ...a, matricula: '1', formaPago: 'Tarjeta' } }],
      [],
    ],
    [
      'each compared field alerts',
      [
        { a },
        { a: { ...a, fecha: '2024-06-02' } },
        { a: { ...a, fecha: '2024-06-02', origen: 'x' } },
        { a: { ...a, fecha: '2024-06-02', origen: 'x', destino: 'y' } },
      ],
      ['Servicio modificado a', 'Servicio modificado a', 'Servicio modificado a'],
    ],
    ['observaciones missing to empty is silent', [{ a }, { a: { ...a, observaciones: '' } }], []],
    [
      'observaciones empty to text alerts',
      [{ a: { ...a, observaciones: '' } }, { a: { ...a, observaciones: 'Silla' } }],
      ['Servicio modificado a'],
    ],
    ['observaciones null to missing is silent', [{ a: { ...a, observaciones: null } }, { a }], []],
    ['vistoEn cleared alone: nothing, no dialog', [{ a: visto }, { a }], []],
    [
      'vistoEn cleared with a change: alert and confirm again',
      [{ a: visto }, { a: { ...a, hora: '11:00' } }],
      ['Servicio modificado+confirmar a'],
    ],
    [
      'a change of an unseen one does not ask again',
      [{ a }, { a: { ...a, hora: '11:00' } }],
      ['Servicio modificado a'],
    ],
    [
      'vistoEn cleared on a finished one: alert only',
      [{ a: { ...visto, estado: 'completado' } }, { a: { ...a, estado: 'completado', hora: '11:00' } }],
      ['Servicio modificado a'],
    ],
    ['leaving and coming back is new again', [{ a: visto }, {}, { a: visto }], ['Nuevo servicio a']],
    ['added already seen: alert without dialog', [{}, { a: visto }], ['Nuevo servicio a']],
    [
      'added already finished: alert without dialog',
      [{}, { a: { ...a, estado: 'completado' } }, { a, b: { ...a, estado: 'no_show' } }],
      ['Nuevo servicio a', 'Nuevo servicio b'],
    ],
    [
      'two in one snapshot, in change order',
      [{}, { b: a, a }],
      ['Nuevo servicio+confirmar b', 'Nuevo servicio+confirmar a'],
    ],
    ['removal is silent', [{ a, b: a }, { a }], []],
    [
      "the driver's own write and its confirmation are silent",
      [
        { a },
        { docs: { a: { ...visto, estado: 'en_camino' } }, pendiente: true },
        { a: { ...visto, estado: 'en_camino' } },
      ],
      [],
    ],
    [
      'an office change in a snapshot with pending writes is not raised later',
      [{ a }, { docs: { a: { ...a, hora: '12:00' } }, pendiente: true }, { a: { ...a, hora: '12:00' } }],
      [],
    ],
    [
      'a service first seen in a pending snapshot is known afterwards',
      [{}, { docs: { a }, pendiente: true }, { a: { ...a, estado: 'en_camino' } }],
      [],
    ],
  ])('%s', (_caso, pasos, esperado) => {
    expect(correr(pasos)).toEqual(esperado);
  });

  // A missing or empty hora becomes a dash, while a missing origen becomes empty text, so the
  // second alert ends in the separator and a space.
  it.each([
    [a, '01/06/2024 a las 10:30 · Aeropuerto'],
    [{ fecha: '2024-06-01' }, '01/06/2024 a las - · '],
    [{ fecha: '2024-06-01', hora: '', origen: '<b>' }, '01/06/2024 a las - · <b>'],
  ])('alert text of %j', (d, texto) => {
    expect(textoAviso(d)).toBe(texto);
  });
});
