// The fakes themselves: timers fall due in order and can be cancelled; the socket records and refuses.
import { describe, expect, it } from 'vitest';
import { RelojManual } from './reloj.js';
import { SocketFalso } from './socket.js';

describe('RelojManual', () => {
  it('corre lo que vence, en orden, y no lo cancelado', () => {
    const r = new RelojManual();
    const hechos: string[] = [];
    r.programar(20, () => hechos.push('b'));
    r.programar(10, () => {
      hechos.push('a');
      // Runs with `ahora` at 10, so it falls due at 15 and still runs within `avanzar(19)`.
      r.programar(5, () => hechos.push('a2'));
    });
    const cancelar = r.programar(12, () => hechos.push('nunca'));
    cancelar();
    expect(r.esperas).toEqual([10, 20]);
    r.avanzar(19);
    expect(hechos).toEqual(['a', 'a2']);
    // Time goes from 19 to 20; a timer due exactly at the end of the step runs.
    r.avanzar(1);
    expect([hechos, r.esperas, r.ahora]).toEqual([['a', 'a2', 'b'], [], 20]);
  });
});

describe('SocketFalso', () => {
  it('avisa al abrirse, entrega tramas y no envía cerrado', () => {
    const s = new SocketFalso();
    const recibidos: unknown[] = [];
    s.onopen = () => s.send(JSON.stringify({ t: 'hola' }));
    s.onmessage = (ev) => recibidos.push(ev.data);
    // `readyState` is still 0 here; only `abrir` sets the 1 that `send` requires.
    expect(() => s.send('{}')).toThrow();
    s.abrir();
    s.recibir({ t: 'x' });
    // `send` stores parsed JSON, whereas `recibir` hands `onmessage` the object as text.
    expect([s.ultimo('hola'), recibidos]).toEqual([{ t: 'hola' }, ['{"t":"x"}']]);
    s.close();
    expect(() => s.send('{}')).toThrow();
  });
});
