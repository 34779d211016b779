// The local backend client in the real browser: writes made without network survive a reload in the
// device's queue and reach the server once, in order, when the network returns.
import { build } from 'esbuild';
import { RAIZ, expect, sinControlDeRedLocal, test } from '../fixtures/servidor.js';

let cliente = '';

// The page below is answered by the test, not by the server.
test.use(sinControlDeRedLocal);

test.beforeAll(async () => {
  const r = await build({
    entryPoints: [RAIZ + 'src/backend/index.ts'],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  cliente = r.outputFiles[0].text;
});

const PAGINA = `<!doctype html><meta charset="utf-8"><title>cola</title>
<script type="module">
  import { abrirBackend } from './prueba-backend.js';
  window.listo = abrirBackend({ tipo: 'local', firebaseConfig: {} }).then((b) => (window.B = b));
</script>`;

test('offline updates and creations survive a reload and are applied once, in order', async ({
  page,
  context,
  oficina,
}) => {
  const c = await oficina.conductor();
  const servicio = await oficina.add('servicios', { conductorId: c.uid, fecha: '2026-12-23', historial: [] });
  // Both files come from the test, so the page also loads while the browser has no network.
  await page.route('**/prueba.html', (r) => r.fulfill({ contentType: 'text/html', body: PAGINA }));
  await page.route('**/prueba-backend.js', (r) =>
    r.fulfill({ contentType: 'text/javascript', body: cliente }),
  );

  await page.goto('/prueba.html');
  await page.evaluate(
    async ({ email, password, servicio }) => {
      const B = await (window as any).listo;
      await B.signInWithEmailAndPassword(B.auth, email, password);
      // A live listener, as the app keeps, puts the service into the device's cache.
      await new Promise((ok) =>
        B.onSnapshot(B.doc(B.db, 'servicios', servicio), (s: any) => !s.metadata.fromCache && ok(0)),
      );
    },
    { ...c, servicio },
  );

  await context.setOffline(true);
  await page.evaluate(
    ({ uid, servicio }) => {
      const B = (window as any).B;
      const ref = B.doc(B.db, 'servicios', servicio);
      // Fire and forget, as the app does offline: the promises settle only when the server answers.
      for (let i = 1; i <= 20; i++)
        B.updateDoc(ref, {
          historial: B.arrayUnion({ fecha: `p${i}`, por: 'Prueba (app)', accion: `paso ${i}` }),
        });
      for (let i = 1; i <= 5; i++)
        B.addDoc(B.collection(B.db, 'mensajes'), {
          conductorId: uid,
          de: 'conductor',
          texto: `sin red ${i}`,
          fechaISO: new Date(Date.UTC(2026, 11, 23, 10, i)).toISOString(),
          leidoOficina: false,
          leidoConductor: true,
        });
    },
    { uid: c.uid, servicio },
  );

  // The queue is written to the device a moment after each write; reload once all 25 are there.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((ok) => {
            const r = indexedDB.open('zarcel-cola');
            r.onsuccess = () => {
              const n = r.result.transaction('lotes').objectStore('lotes').count();
              n.onsuccess = () => ok(n.result);
            };
          }),
      ),
    )
    .toBe(25);
  await page.reload();
  const pendientes = await page.evaluate(async (servicio) => {
    const B = await (window as any).listo;
    const s: any = await new Promise((ok) => B.onSnapshot(B.doc(B.db, 'servicios', servicio), ok));
    return {
      fromCache: s.metadata.fromCache,
      pendiente: s.metadata.hasPendingWrites,
      n: s.data().historial.length,
    };
  }, servicio);
  expect(pendientes).toEqual({ fromCache: true, pendiente: true, n: 20 });
  expect((await oficina.leer(`servicios/${servicio}`))!.historial).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(
      async () => ((await oficina.leer(`servicios/${servicio}`))!.historial as { accion: string }[]).length,
    )
    .toBe(20);
  const historial = (await oficina.leer(`servicios/${servicio}`))!.historial as { accion: string }[];
  expect(historial.map((h) => h.accion)).toEqual(Array.from({ length: 20 }, (_, i) => `paso ${i + 1}`));

  const textos = async () => {
    const q = oficina.b.query(
      oficina.b.collection(oficina.b.db, 'mensajes'),
      oficina.b.where('conductorId', '==', c.uid),
    );
    return (await oficina.b.getDocs(q)).docs.map((d) => d.data().texto as string).sort();
  };
  await expect.poll(textos).toEqual([1, 2, 3, 4, 5].map((i) => `sin red ${i}`));
});
