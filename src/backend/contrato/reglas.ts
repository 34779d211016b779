// Contract of the access rules: a driver reads, lists and changes only what the app's operations need, a query
// passes only when its filters guarantee that every result is readable, the office may do everything, and a
// refused write leaves the device showing the server's data again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../tipos.js';
import { entrar, esperarQue, errorDe, Grabadora } from './ayudas.js';
import type { Dispositivo, FabricaDocumentos } from './fabrica.js';

export function probarReglas(f: FabricaDocumentos): void {
  describe('reglas de acceso', () => {
    // These devices and documents are made once and shared by all the tests below, so what one
    // test writes is still there for the next. A new case must not undo what later ones rely on.
    let oficina: Dispositivo;
    let yo: Dispositivo;
    let anonimo: Dispositivo;
    let A: string;
    let B: string;
    const mes = '2025-01';
    beforeAll(async () => {
      // Two drivers are needed: the tests act as A, and B owns what A must not reach. Their
      // profiles come from the factory, not from the batch below.
      const [ca, cb] = await Promise.all([f.conductor(), f.conductor()]);
      // Most of the ids below contain one of these uids, which keeps the documents apart from
      // those of other drivers in the same backend; the two config documents have fixed paths.
      [A, B] = [ca.uid, cb.uid];
      [oficina, yo, anonimo] = await Promise.all([f.dispositivo(), f.dispositivo(), f.dispositivo()]);
      // The third device is never signed in, and stands for a visitor without a session.
      await Promise.all([entrar(oficina, f.oficina), entrar(yo, ca)]);
      const b = oficina.b;
      // The office writes all the starting data in one batch, so either every document exists or
      // setup fails before any test runs.
      const lote = b.writeBatch(b.db);
      const poner = (ruta: string, datos: object) => lote.set(b.doc(b.db, ruta), datos);
      poner('config/empresa', { nombre: 'Empresa' });
      poner('config/otra', { x: 1 });
      // The history starts as an empty list, and the driver's permitted step further down appends
      // to it.
      poner(`servicios/s${A}`, { conductorId: A, fecha: '2025-01-02', estado: 'asignado', historial: [] });
      poner(`servicios/s${B}`, { conductorId: B, fecha: '2025-01-02', estado: 'asignado' });
      // This one is readable by a driver because of puja, not because it is assigned to them; both
      // the single read and the query on puja depend on it.
      poner(`servicios/p${A}`, { puja: true, conductorId: '', estado: 'pendiente' });
      poner(`vehiculos/v${A}`, { matricula: '0000AAA' });
      poner(`mensajes/m${A}`, { conductorId: A, de: 'oficina', texto: 'hola' });
      poner(`mensajes/m${B}`, { conductorId: B, de: 'oficina', texto: 'hola' });
      poner(`turnos/t${A}`, { conductorId: A, fecha: '2025-01-02' });
      poner(`turnos/t${B}`, { conductorId: B, fecha: '2025-01-02' });
      poner(`cuadrantes/${A}_${mes}`, { dias: {} });
      poner(`cuadrantes/${B}_${mes}`, { dias: {} });
      poner(`hojas/h${A}`, { servicioId: `s${A}`, conductorId: A });
      poner(`repostajes/r${B}`, { conductorId: B, estado: 'pendiente' });
      // A's uid in the id gives A no right to it: the collection is not among those a driver may
      // use, so only the office gets through.
      poner(`otra/x${A}`, { a: 1 });
      await lote.commit();
    });
    afterAll(async () => {
      // The optional call covers a setup that failed before the devices were assigned, so that its
      // error is not joined by another one from here.
      await Promise.all([oficina, yo, anonimo].map((d) => d?.cerrar()));
    });

    /** The code a call ends with, or 'ok'. */
    const resultado = async (fn: () => Promise<unknown>) => {
      // Success and failure both become a text, so a table can state the expected outcome in one
      // column and a mismatch shows the code actually received.
      try {
        await fn();
        return 'ok';
      } catch (e: any) {
        // An error without a code is turned into its text, which matches no expected value and so
        // appears in the failure message instead of passing as a refusal.
        return e?.code ?? String(e);
      }
    };
    // Returns a function instead of starting the read, so that resultado makes the call inside its
    // try and also catches an error thrown at once.
    const leer = (b: Backend, ruta: string) => () => b.getDoc(b.doc(b.db, ruta));

    // Paths are functions because the uids are unknown until beforeAll has run, after the table is
    // built. No presence document is created in the setup, yet reading activos/A must give 'ok'
    // and activos/B a refusal: the decision has to come from the path, not from stored fields.
    it.each([
      ['su perfil', () => `usuarios/${A}`, 'ok'],
      ['el perfil de otro', () => `usuarios/${B}`, 'permission-denied'],
      ['la configuración de la empresa', () => 'config/empresa', 'ok'],
      ['otra configuración', () => 'config/otra', 'permission-denied'],
      ['su servicio', () => `servicios/s${A}`, 'ok'],
      ['el servicio de otro', () => `servicios/s${B}`, 'permission-denied'],
      ['un servicio de la puja', () => `servicios/p${A}`, 'ok'],
      ['un vehículo', () => `vehiculos/v${A}`, 'ok'],
      ['su mensaje', () => `mensajes/m${A}`, 'ok'],
      ['el mensaje de otro', () => `mensajes/m${B}`, 'permission-denied'],
      ['su turno', () => `turnos/t${A}`, 'ok'],
      ['el turno de otro', () => `turnos/t${B}`, 'permission-denied'],
      ['su cuadrante', () => `cuadrantes/${A}_${mes}`, 'ok'],
      ['el cuadrante de otro', () => `cuadrantes/${B}_${mes}`, 'permission-denied'],
      ['su presencia', () => `activos/${A}`, 'ok'],
      ['la presencia de otro', () => `activos/${B}`, 'permission-denied'],
      ['una copia pública de hoja', () => `hojas/h${A}`, 'ok'],
      ['el registro de otro', () => `repostajes/r${B}`, 'permission-denied'],
      ['una colección ajena a la app', () => `otra/x${A}`, 'permission-denied'],
    ])('un conductor lee %s: %s', async (_caso, ruta, esperado) => {
      expect(await resultado(leer(yo.b, ruta()))).toBe(esperado);
    });

    // What counts is the filter, not the documents found. Filtering by conductorId == A passes,
    // even for repostajes, where the setup creates none for A. Filtering services by date alone is
    // refused, since 2025-01-02 matches B's service as well as A's; a refused query gives an
    // error, not a shortened list.
    it.each([
      [
        'sus servicios',
        (b: Backend) => b.query(b.collection(b.db, 'servicios'), b.where('conductorId', '==', A)),
        'ok',
      ],
      [
        'sus servicios de hoy',
        (b: Backend) =>
          b.query(
            b.collection(b.db, 'servicios'),
            b.where('conductorId', '==', A),
            b.where('fecha', '>=', '2025-01-01'),
          ),
        'ok',
      ],
      [
        'la puja',
        (b: Backend) => b.query(b.collection(b.db, 'servicios'), b.where('puja', '==', true)),
        'ok',
      ],
      ['todos los servicios', (b: Backend) => b.collection(b.db, 'servicios'), 'permission-denied'],
      [
        'los servicios de otro',
        (b: Backend) => b.query(b.collection(b.db, 'servicios'), b.where('conductorId', '==', B)),
        'permission-denied',
      ],
      [
        'servicios por fecha',
        (b: Backend) => b.query(b.collection(b.db, 'servicios'), b.where('fecha', '==', '2025-01-02')),
        'permission-denied',
      ],
      ['los vehículos', (b: Backend) => b.collection(b.db, 'vehiculos'), 'ok'],
      [
        'sus mensajes',
        (b: Backend) => b.query(b.collection(b.db, 'mensajes'), b.where('conductorId', '==', A)),
        'ok',
      ],
      ['todos los mensajes', (b: Backend) => b.collection(b.db, 'mensajes'), 'permission-denied'],
      [
        'sus turnos',
        (b: Backend) => b.query(b.collection(b.db, 'turnos'), b.where('conductorId', '==', A)),
        'ok',
      ],
      [
        'sus repostajes',
        (b: Backend) => b.query(b.collection(b.db, 'repostajes'), b.where('conductorId', '==', A)),
        'ok',
      ],
      ['todos los repostajes', (b: Backend) => b.collection(b.db, 'repostajes'), 'permission-denied'],
      ['los perfiles', (b: Backend) => b.collection(b.db, 'usuarios'), 'permission-denied'],
    ])('un conductor consulta %s: %s', async (_caso, consulta, esperado) => {
      // Each query is tried twice, as a single read and as a listener, because both ways must
      // reach the same decision.
      expect(await resultado(() => yo.b.getDocs(consulta(yo.b)))).toBe(esperado);
      // The cache may answer first with what the read above left; the server's answer then changes only metadata.
      const g = new Grabadora(yo.b, consulta(yo.b), { includeMetadataChanges: true });
      // A cached snapshot does not show that the rules let the query through, so the permitted
      // case waits for one from the server. In the refused case the code must arrive through the
      // listener's error.
      if (esperado === 'ok') await g.esperar((s) => !s.metadata.fromCache);
      else expect((await g.error()).code).toBe(esperado);
      g.cerrar();
    });

    // Permission depends on the fields as well as the document: A may change estado in their own
    // profile but not rol, and may move their own service on but not set precio. For messages,
    // both the conversation and the sender count: conductorId A with de 'conductor' passes, while
    // de 'oficina' or conductorId B is refused. The permitted writes stay in place for the tests
    // that follow.
    it.each<[string, (b: Backend) => Promise<unknown>, string]>([
      ['su disponibilidad', (b) => b.updateDoc(b.doc(b.db, 'usuarios', A), { estado: 'conectado' }), 'ok'],
      ['su rol', (b) => b.updateDoc(b.doc(b.db, 'usuarios', A), { rol: 'oficina' }), 'permission-denied'],
      [
        'el perfil de otro',
        (b) => b.updateDoc(b.doc(b.db, 'usuarios', B), { estado: 'conectado' }),
        'permission-denied',
      ],
      [
        'la empresa',
        (b) => b.setDoc(b.doc(b.db, 'config', 'empresa'), { nombre: 'Otra' }),
        'permission-denied',
      ],
      [
        'un paso de su servicio',
        (b) =>
          b.updateDoc(b.doc(b.db, 'servicios', `s${A}`), {
            estado: 'en_camino',
            historial: b.arrayUnion({ accion: 'x' }),
          }),
        'ok',
      ],
      [
        'el precio de su servicio',
        (b) => b.updateDoc(b.doc(b.db, 'servicios', `s${A}`), { precio: 1 }),
        'permission-denied',
      ],
      [
        'el servicio de otro',
        (b) => b.updateDoc(b.doc(b.db, 'servicios', `s${B}`), { estado: 'en_camino' }),
        'permission-denied',
      ],
      [
        'su presencia',
        (b) =>
          b.setDoc(b.doc(b.db, 'activos', A), {
            nombre: 'P',
            estado: 'conectado',
            actualizado: b.serverTimestamp(),
          }),
        'ok',
      ],
      [
        'la presencia de otro',
        (b) => b.setDoc(b.doc(b.db, 'activos', B), { nombre: 'P' }),
        'permission-denied',
      ],
      [
        'su posición',
        (b) => b.setDoc(b.doc(b.db, 'posiciones', A), { lat: 1, lng: 2, fecha: b.serverTimestamp() }),
        'ok',
      ],
      [
        'un mensaje suyo',
        (b) =>
          b.addDoc(b.collection(b.db, 'mensajes'), {
            conductorId: A,
            de: 'conductor',
            texto: 'hola',
            leidoOficina: false,
          }),
        'ok',
      ],
      [
        'un mensaje como la oficina',
        (b) => b.addDoc(b.collection(b.db, 'mensajes'), { conductorId: A, de: 'oficina', texto: 'hola' }),
        'permission-denied',
      ],
      [
        'un mensaje en la conversación de otro',
        (b) => b.addDoc(b.collection(b.db, 'mensajes'), { conductorId: B, de: 'conductor', texto: 'hola' }),
        'permission-denied',
      ],
      [
        'un gasto suyo',
        (b) => b.addDoc(b.collection(b.db, 'gastos'), { conductorId: A, estado: 'pendiente', importe: 3 }),
        'ok',
      ],
      [
        'un vehículo fuera del uso',
        (b) => b.updateDoc(b.doc(b.db, 'vehiculos', `v${A}`), { matricula: 'X' }),
        'permission-denied',
      ],
      [
        'una colección ajena a la app',
        (b) => b.setDoc(b.doc(b.db, 'otra', `y${A}`), { a: 1 }),
        'permission-denied',
      ],
    ])('un conductor escribe %s: %s', async (_caso, escribir, esperado) => {
      // For permitted cases, 'ok' means that the promise of the write resolved, so the server has
      // accepted it; showing up locally is not enough.
      expect(await resultado(() => escribir(yo.b))).toBe(esperado);
    });

    it('sin sesión solo se leen las copias públicas de las hojas', async () => {
      // The same sheet is readable with and without a session, whereas the service it refers to
      // stays closed to a visitor.
      expect(await resultado(leer(anonimo.b, `hojas/h${A}`))).toBe('ok');
      expect(await resultado(leer(anonimo.b, `servicios/s${A}`))).toBe('permission-denied');
      // Public reading gives no right to write: creating a sheet without a session must be refused
      // too.
      expect(
        await resultado(() => anonimo.b.setDoc(anonimo.b.doc(anonimo.b.db, 'hojas', 'nueva'), { a: 1 })),
      ).toBe('permission-denied');
    });

    it('la oficina puede con todo', async () => {
      const b = oficina.b;
      // These are four documents that the driver was refused in the reading table, so the same
      // paths show the difference that the role makes.
      for (const ruta of [`usuarios/${B}`, `servicios/s${B}`, `otra/x${A}`, `repostajes/r${B}`]) {
        expect(await resultado(leer(b, ruta))).toBe('ok');
      }
      expect(await resultado(() => b.getDocs(b.collection(b.db, 'servicios')))).toBe('ok');
      // The merge writes the name the document already has. The next test expects to find
      // 'Empresa' there, so another value here would break it.
      expect(
        await resultado(() =>
          b.setDoc(b.doc(b.db, 'config', 'empresa'), { nombre: 'Empresa' }, { merge: true }),
        ),
      ).toBe('ok');
    });

    it('una escritura rechazada deja de verse y vuelve lo del servidor', async () => {
      const b = yo.b;
      const g = new Grabadora(b, b.doc(b.db, 'config', 'empresa'));
      // The first snapshot has to arrive before the write, so that the recorded sequence starts
      // from the server's name and not from the local change.
      await g.esperar(() => true);
      // The write shows locally at once and is refused later, so the listener sees 'Intruso' for a
      // while even though the server never stores it.
      const e = await errorDe(() => b.setDoc(b.doc(b.db, 'config', 'empresa'), { nombre: 'Intruso' }));
      expect(e.code).toBe('permission-denied');
      // The rejection of the promise and the snapshot that restores the data need not arrive
      // together, so the test waits for the listener as well before comparing.
      await esperarQue(() => g.ultima.get('nombre') === 'Empresa' && !g.ultima.metadata.hasPendingWrites);
      // The exact list also rules out extra snapshots: one before, one pending with the refused
      // name and one after going back. Metadata changes were not asked for, so a move from cache
      // to server with equal data adds no entry.
      expect(g.todas.map((s) => [s.get('nombre'), s.metadata.hasPendingWrites])).toEqual([
        ['Empresa', false],
        ['Intruso', true],
        ['Empresa', false],
      ]);
      // Reads done earlier left the document in the cache, so the first snapshot may come from it.
      g.cerrar();
    });
  });
}
