// Opening the hosted backend: the document client with its persistent cache, or the default one when that fails.
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { afterEach, expect, it, vi } from 'vitest';
import { abrirFirebase } from './index.js';

const firebaseConfig = {
  apiKey: 'prueba',
  authDomain: 'localhost',
  projectId: 'demo-zarcel',
  appId: 'zarcel',
};

/** The SDK keeps the cache choice in its settings; the version is pinned, so reading them here is safe. */
const cache = (db: unknown) =>
  (db as { _getSettings(): { localCache?: { kind: string } } })._getSettings().localCache?.kind;

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

it('abre el cliente de documentos con caché persistente', async () => {
  const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const b = await abrirFirebase({ tipo: 'firebase', firebaseConfig, nombre: 'nuevo' });
  expect(cache(b.db)).toBe('persistent');
  expect(b.auth.currentUser).toBeNull();
  expect(aviso).not.toHaveBeenCalled();
});

it('si no se puede crear con caché persistente usa el cliente por defecto', async () => {
  // A client already created with other settings makes the persistent one fail to be created.
  const previo = getFirestore(initializeApp(firebaseConfig, 'ocupado'));
  const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const b = await abrirFirebase({ tipo: 'firebase', firebaseConfig, nombre: 'ocupado' });
  expect(b.db).toBe(previo);
  expect(cache(b.db)).toBeUndefined();
  expect(aviso).toHaveBeenCalledWith(
    'Sin caché persistente; se usa el cliente por defecto.',
    expect.anything(),
  );
});
