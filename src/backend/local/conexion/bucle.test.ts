// The connection loop driven by hand: a fake socket, timers moved forward by the test.
import { beforeEach, describe, expect, it } from 'vitest';
import { RelojManual } from '../../../../test/fakes/reloj.js';
import { SocketFalso } from '../../../../test/fakes/socket.js';
import { Conexion, ESPERA_INICIAL_MS, ESPERA_MAXIMA_MS, PLAZO_CONEXION_MS } from './bucle.js';

/**
 * The loop itself looks only at `t`; the rest is passed on to `abierta`, where the tests log the
 * `uid`.
 */
const BIENVENIDA = { t: 'bienvenida', uid: 'u1', tokenRechazado: false, hora: 0 };

describe('Conexion', () => {
  let reloj: RelojManual;
  let sockets: SocketFalso[];
  let sucesos: string[];
  let c: Conexion;
  // The loop opens a new socket for each attempt, so this is the current one, and earlier sockets
  // stay in the list to check that they were closed.
  const ultimo = () => sockets[sockets.length - 1];
  /** Opens the current socket and welcomes it. */
  const aceptar = () => {
    // The order matters: opening moves the loop to `saludando`, and a welcome that arrives in any
    // other state is ignored.
    ultimo().abrir();
    ultimo().recibir(BIENVENIDA);
  };

  beforeEach(() => {
    reloj = new RelojManual();
    sockets = [];
    sucesos = [];
    c = new Conexion(
      {
        // The socket is stored before it is returned, so the length of `sockets` counts the
        // attempts made.
        abrirSocket: () => {
          sockets.push(new SocketFalso());
          return ultimo();
        },
        programar: reloj.programar,
      },
      {
        // The greeting is given without its number, which the loop adds when it sends it.
        saludo: () => ({ t: 'hola', token: 'tk', cliente: 'c1', protocolo: 1 }),
        abierta: (b) => sucesos.push(`abierta ${b.uid}`),
        mensaje: (m) => sucesos.push(`mensaje ${m.t}`),
        perdida: () => sucesos.push('perdida'),
        fallida: () => sucesos.push('fallida'),
      },
    );
  });

  it('saluda al abrir y queda abierta con la bienvenida', () => {
    c.iniciar();
    expect(c.estado).toBe('conectando');
    ultimo().abrir();
    // The greeting takes number 1 from the same counter that later numbers the requests.
    expect([c.estado, ultimo().enviados]).toEqual([
      'saludando',
      [{ t: 'hola', token: 'tk', cliente: 'c1', protocolo: 1, n: 1 }],
    ]);
    ultimo().recibir(BIENVENIDA);
    expect([c.estado, sucesos]).toEqual(['abierta', ['abierta u1']]);
  });

  it('espera el doble tras cada intento fallido, hasta el máximo, y vuelve a la inicial al entrar', () => {
    c.iniciar();
    const esperas: number[] = [];
    // Each round fails the current attempt before any welcome. That cancels the connection
    // deadline, so the only timer left is the wait, and moving the clock by it opens the next
    // socket.
    for (let i = 0; i < 8; i++) {
      ultimo().caer();
      esperas.push(reloj.esperas[0]);
      reloj.avanzar(reloj.esperas[0]);
    }
    // The wait doubles from 500 to 8000; the next step would be 16000, which the cap turns into
    // 15000 from then on.
    expect(esperas).toEqual([
      500,
      1000,
      2000,
      4000,
      8000,
      ESPERA_MAXIMA_MS,
      ESPERA_MAXIMA_MS,
      ESPERA_MAXIMA_MS,
    ]);
    expect(sucesos.filter((s) => s === 'fallida').length).toBe(8);
    // The ninth socket is welcomed, which sets the wait back, so its loss waits 500 again and is
    // told as `perdida` instead of `fallida`.
    aceptar();
    ultimo().caer();
    expect([reloj.esperas, sucesos.slice(-2)]).toEqual([[ESPERA_INICIAL_MS], ['abierta u1', 'perdida']]);
  });

  it('un socket sin bienvenida a tiempo cuenta como fallo', () => {
    c.iniciar();
    ultimo().abrir();
    // Opening the socket does not stop the deadline; only the welcome does. A server that accepts
    // the connection and then says nothing therefore runs into it.
    reloj.avanzar(PLAZO_CONEXION_MS);
    expect([c.estado, ultimo().cerrado, sucesos]).toEqual(['esperando', true, ['fallida']]);
    reloj.avanzar(ESPERA_INICIAL_MS);
    expect([c.estado, sockets.length]).toEqual(['conectando', 2]);
  });

  it('sin red cierra al momento y no lo intenta hasta que vuelve, y entonces al momento', () => {
    c.iniciar();
    aceptar();
    c.sinRed();
    expect([c.estado, ultimo().cerrado, sucesos]).toEqual(['sinRed', true, ['abierta u1', 'perdida']]);
    // Ten maximum waits go by without a second socket, because going offline leaves no timer
    // pending.
    reloj.avanzar(10 * ESPERA_MAXIMA_MS);
    expect(sockets.length).toBe(1);
    c.conRed();
    expect([c.estado, sockets.length]).toEqual(['conectando', 2]);
  });

  it('reconectar cierra y abre otra al momento', () => {
    c.iniciar();
    aceptar();
    // No clock movement is needed: the old socket is dropped and the next one opened within the
    // same call.
    c.reconectar();
    expect([sockets[0].cerrado, sockets.length, c.estado]).toEqual([true, 2, 'conectando']);
  });

  it('cada petición recibe la respuesta con su número; sin conexión, o si se pierde, unavailable', async () => {
    // Before `iniciar` there is nothing to send on, so the request is refused at once and not kept
    // for later. It still uses up number 1, so the greeting below is 2 and the two requests are 3
    // and 4.
    await expect(c.pedir({ t: 'dejar', id: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    c.iniciar();
    aceptar();
    const a = c.pedir({ t: 'dejar', id: 1 });
    const b = c.pedir({ t: 'dejar', id: 2 });
    // The first message sent is the greeting, so it is skipped to reach the numbers of the two
    // requests.
    const [na, nb] = ultimo()
      .enviados.slice(1)
      .map((m) => m.n);
    // The second request is answered first, which shows that answers are matched by number and not
    // by order. The first is still waiting when the socket falls, and that rejects it.
    ultimo().recibir({ t: 'res', n: nb, ok: true });
    expect(await b).toEqual({ t: 'res', n: nb, ok: true });
    ultimo().caer();
    await expect(a).rejects.toMatchObject({ code: 'unavailable' });
    expect(na).toBeLessThan(nb);
  });

  it('una trama que no es JSON o un adiós cierran y vuelven a intentar', () => {
    c.iniciar();
    aceptar();
    // The frame cannot be parsed, so the loop drops a connection that was already welcomed; hence
    // `perdida` and a wait before the next attempt.
    ultimo().recibir('no es json');
    expect([c.estado, sucesos.at(-1)]).toEqual(['esperando', 'perdida']);
    reloj.avanzar(ESPERA_INICIAL_MS);
    aceptar();
    // The owner hears the goodbye before the loss, so it can read the reason while the connection
    // still counts as open.
    ultimo().recibir({ t: 'adios', code: 'unavailable', message: 'cierre' });
    expect([c.estado, sucesos.slice(-2)]).toEqual(['esperando', ['mensaje adios', 'perdida']]);
  });

  it('parar deja de intentar del todo', () => {
    c.iniciar();
    ultimo().caer();
    // The failed attempt left a wait of 500 ms running. Stopping must cancel it, or moving the
    // clock would open a second socket.
    c.parar();
    reloj.avanzar(10 * ESPERA_MAXIMA_MS);
    expect([c.estado, sockets.length]).toEqual(['parada', 1]);
  });
});
