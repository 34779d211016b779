// The sheet dialog: the route sheet of one service with the QR code of its public copy.
import { htmlHojaRuta } from '@utils';
import { E, type Servicio } from '../nucleo/index.js';
import { dialogo } from '../pantalla/dialogo.js';
import { asegurarHoja, urlHoja } from './copia.js';
import { ponerEstiloHoja } from './estilo.js';

/**
 * Longest wait for a new copy's writes while online. A write waits for the server's answer, which may never come
 * on a weak connection; the sheet must still show in front of an inspector, and the creation carries on.
 */
export const PLAZO_TOKEN_MS = 4000;

/** Services whose dialog is being prepared: a second tap meanwhile opens no second dialog. */
const abriendo = new Set<string>();

function tokenConPlazo(s: Servicio): Promise<string> {
  const creacion = asegurarHoja(s);
  const ms = navigator.onLine ? PLAZO_TOKEN_MS : 0;
  return new Promise((resolver) => {
    const plazo = setTimeout(() => resolver(''), ms);
    void creacion.then((token) => {
      clearTimeout(plazo);
      resolver(token);
    });
  });
}

/** Opens the sheet dialog of `s`; without a token the sheet has no QR block. Resolves once it is open. */
export async function verHoja(s: Servicio): Promise<void> {
  if (abriendo.has(s.id)) return;
  abriendo.add(s.id);
  try {
    const token = await tokenConPlazo(s);
    ponerEstiloHoja();
    void dialogo({
      titulo: 'Hoja de ruta',
      html: htmlHojaRuta(s, E.empresa, { urlQR: token ? urlHoja(token) : '' }),
      ok: 'Cerrar',
      soloOk: true,
    });
  } finally {
    abriendo.delete(s.id);
  }
}

/** The sheet of the service with this id among today's, tomorrow's and the history; nothing when none has it. */
export function verHojaDe(id: string): void {
  const s = [...E.hoy, ...E.manana, ...(E.historial ?? [])].find((x) => x.id === id);
  if (s) void verHoja(s);
}
