// Route sheets from the panel: the public address of each copy, and printing with a QR code on every sheet.
import { URL_PANEL } from '@config';
import { datosHoja, esToken, imprimirHojas, msgError, toast, tokenAleatorio } from '@utils';
import { B, P, type Doc } from './estado.js';

/** The public page of a copy: the panel's own address, or this page's origin on the embedded server. */
export function urlDe(token: string): string {
  const base = String(URL_PANEL || location.origin).replace(/\/+$/, '');
  return `${base}/hoja/?c=${encodeURIComponent(token)}`;
}

/** The service with a public copy: its own, refreshed without waiting, or a new one (copy first, then the pointer). */
async function conCopia(s: Doc): Promise<Doc> {
  const copia = (token: string) => B.setDoc(B.doc(B.db, 'hojas', token), datosHoja(s, P.empresa, s.id));
  if (esToken(s.hojaToken)) {
    copia(s.hojaToken).catch((e) => console.warn('Copia pública sin actualizar', e));
    return s;
  }
  const token = tokenAleatorio();
  await copia(token);
  await B.updateDoc(B.doc(B.db, 'servicios', s.id), { hojaToken: token });
  return { ...s, hojaToken: token };
}

/**
 * Prints the sheets of `servicios`, each with the QR code of its public copy. New copies are written first; the
 * click's activation outlasts them, so the browser still lets the print window open.
 */
export async function imprimir(servicios: readonly Doc[]): Promise<void> {
  if (!servicios.length) return;
  let listos: Doc[];
  try {
    listos = await Promise.all(servicios.map(conCopia));
  } catch (e) {
    // Without the copies the sheets are still printed, without their QR code.
    toast(msgError(e), 'error');
    listos = servicios.map((s) => ({ ...s, hojaToken: '' }));
  }
  imprimirHojas(listos, P.empresa, urlDe);
}
