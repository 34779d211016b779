// Helpers of the route sheet browser tests: reading a QR code off the screen, the copies of a service, refusals.
import type { Locator, Page } from '@playwright/test';
import { test } from '@playwright/test';
import jsQR from 'jsqr';
import type { DocumentData } from '../../src/backend/index.js';
import type { Oficina } from '../fixtures/oficina.js';

/** Where a screenshot of the running test goes (its own output folder). */
export const captura = (nombre: string): string => test.info().outputPath(nombre);
export const FORMA_TOKEN = /^[abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789]{24}$/;

/** The client data of a service, which must never reach a public copy. */
export const DATOS_CLIENTE = {
  clienteNombre: 'Ana Cliente Privada',
  clienteTelefono: '611 22 33 44',
  precio: 8517.25,
  formaPago: 'Tarjeta',
  pagado: true,
  cobro: { forma: 'Tarjeta', prevista: 'Tarjeta', importe: 8517.25, cobrado: true, fecha: 'x' },
  vuelo: 'IB3791',
  observaciones: 'Observación privada de la oficina',
  notasConductor: 'Nota privada del conductor',
  historial: [{ fecha: '2024-05-01T08:00:00.000Z', por: 'Oficina', accion: 'Entrada privada' }],
};

/** Renders the SVG of a QR code to pixels in the page (an image drawn on a canvas) and reads it with jsQR. */
export async function leerQR(svg: Locator): Promise<string | null> {
  const px = await svg.evaluate(async (el: SVGSVGElement) => {
    const lado = 330;
    const borde = 40;
    const copia = el.cloneNode(true) as SVGSVGElement;
    copia.setAttribute('width', String(lado));
    copia.setAttribute('height', String(lado));
    const img = new Image();
    img.src =
      'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(copia));
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = lado + 2 * borde;
    const g = c.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, c.width, c.height);
    g.drawImage(img, borde, borde, lado, lado);
    return { lado: c.width, datos: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
  });
  return jsQR(Uint8ClampedArray.from(px.datos), px.lado, px.lado)?.data ?? null;
}

/** Every public copy of a service, as the office lists them. */
export async function copiasDe(
  oficina: Oficina,
  servicioId: string,
): Promise<(DocumentData & { id: string })[]> {
  const b = oficina.b;
  const snap = await b.getDocs(b.query(b.collection(b.db, 'hojas'), b.where('servicioId', '==', servicioId)));
  return snap.docs.map((d) => ({ ...d.data(), id: d.id }));
}

/** What happens to the page's commits that write a public copy. */
export type TratoCopias = 'rechazar' | 'callar' | 'pasar';

/**
 * Before the app loads: the page's commits that write a public copy are refused as the backend's rules would
 * refuse them (`rechazar`), left unanswered as on a connection that stopped carrying data (`callar`), or sent on
 * (`pasar`), as `estado.trato` says at each commit; `estado.tocadas` counts those not sent on.
 */
export async function tratarCopias(
  page: Page,
  trato: TratoCopias,
): Promise<{ trato: TratoCopias; tocadas: number }> {
  const estado = { trato, tocadas: 0 };
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const servidor = ws.connectToServer();
    ws.onMessage((m) => {
      const msg = typeof m === 'string' ? JSON.parse(m) : null;
      const copia =
        msg?.t === 'commit' && msg.escrituras.some((e: { ruta: string }) => e.ruta.startsWith('hojas/'));
      if (!copia || estado.trato === 'pasar') return servidor.send(m);
      estado.tocadas++;
      if (estado.trato === 'rechazar')
        ws.send(
          JSON.stringify({ t: 'res', n: msg.n, ok: false, code: 'permission-denied', message: 'Rechazada' }),
        );
    });
  });
  return estado;
}
