// The hosted implementation of the backend boundary: the real SDK, mapped one to one onto `Backend`.
// Loaded only through the chooser's dynamic import, so the embedded build never carries the SDK.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import type { Backend, OpcionesBackend } from '../tipos.js';

export interface OpcionesFirebase extends OpcionesBackend {
  /** Name of the SDK's app instance; tests give each simulated device its own (default: the SDK's default app). */
  nombre?: string;
  /** Address of an authentication emulator, such as "http://127.0.0.1:9099"; tests only. */
  emuladorAuth?: string;
}

/**
 * The document client with a persistent cache shared by every tab of this origin. Creating it fails when the
 * app already has a client with other settings; the default client (no persistence) serves then. A device
 * without IndexedDB does not throw here: the SDK itself falls back to a memory cache and says so in the console.
 */
function abrirDocumentos(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  } catch (e) {
    console.warn('Sin caché persistente; se usa el cliente por defecto.', e);
    return getFirestore(app);
  }
}

export async function abrirFirebase(opciones: OpcionesFirebase): Promise<Backend> {
  const app = initializeApp(opciones.firebaseConfig as FirebaseOptions, opciones.nombre ?? opciones.espacio);
  const auth = getAuth(app);
  if (opciones.emuladorAuth) connectAuthEmulator(auth, opciones.emuladorAuth, { disableWarnings: true });
  const db = abrirDocumentos(app);

  const backend = {
    auth,
    db,
    doc,
    collection,
    query,
    where,
    // The SDK's error codes include a few the app never meets ('deadline-exceeded', 'data-loss'...),
    // so its listeners' error callbacks are typed wider than `BackendError`.
    onSnapshot: onSnapshot as Backend['onSnapshot'],
    getDoc,
    getDocs,
    setDoc,
    updateDoc,
    deleteDoc,
    addDoc,
    runTransaction,
    writeBatch,
    serverTimestamp,
    arrayUnion,
    deleteField,
    Timestamp,
    signInWithEmailAndPassword,
    signOut,
    onAuthStateChanged: onAuthStateChanged as Backend['onAuthStateChanged'],
    // Creating or disabling another user's account needs the admin SDK on a server, never a page.
    adminCuentas: null,
  } satisfies Backend;
  return backend;
}
