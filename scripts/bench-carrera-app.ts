// The app's own acceptance path under a race: many drivers' backend clients, each signed in, run the app's take of
// one pooled service at once. Used by bench-backend.ts.
import { WebSocket } from 'ws';
import { tomarPuja } from '../src/app/puja/tomar.js';
import { crearClienteLocal, type BackendLocal } from '../src/backend/local/index.js';

export interface Corredor {
  uid: string;
  email: string;
  password: string;
}

export interface ResultadoCarrera {
  ms: number;
  ganadores: number;
  ocupados: number;
  otros: string[];
}

export async function carreraApp(url: string, corredores: Corredor[], id: string, dia: string) {
  const clientes: BackendLocal[] = await Promise.all(
    corredores.map(async (c) => {
      const b = await crearClienteLocal({ url, WebSocket, indexedDB: false });
      await b.signInWithEmailAndPassword(b.auth, c.email, c.password);
      // Connected and answering before the clock starts.
      await b.getDoc(b.doc(b.db, 'usuarios', c.uid));
      return b;
    }),
  );
  const t0 = performance.now();
  const resultados = await Promise.all(
    clientes.map((b, i) =>
      tomarPuja(b, id, {
        uid: corredores[i].uid,
        nombre: `C${i} Bench`,
        dia,
        ahora: new Date().toISOString(),
        perfil: null,
      }).catch((e: { code?: string }) => String(e?.code ?? e)),
    ),
  );
  const ms = performance.now() - t0;
  await Promise.all(clientes.map((b) => b.cerrar()));
  return {
    ms,
    ganadores: resultados.filter((r) => r === 'ok').length,
    ocupados: resultados.filter((r) => r === 'ocupado').length,
    otros: resultados.filter((r) => r !== 'ok' && r !== 'ocupado'),
  } satisfies ResultadoCarrera;
}
