// A document client for the office command line: the local backend client in Node, signed in as the office.
import WebSocket from 'ws';
import { crearClienteLocal, type BackendLocal } from '../backend/local/index.js';

export async function abrirOficina(url: string, email: string, password: string): Promise<BackendLocal> {
  const b = await crearClienteLocal({ url, WebSocket, indexedDB: false });
  try {
    await b.signInWithEmailAndPassword(b.auth, email, password);
  } catch (e) {
    await b.cerrar();
    throw e;
  }
  return b;
}
