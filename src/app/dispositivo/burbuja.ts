// The floating bubble over other apps while the driver is connected, and its once-per-device question.
import { dialogo } from '../pantalla/dialogo.js';
import { plugins } from './nativo.js';

export const CLAVE_PREGUNTADA = 'burbujaPreguntada';

function leer(clave: string): string | null {
  try {
    return localStorage.getItem(clave);
  } catch {
    return null;
  }
}

function guardar(clave: string, valor: string): void {
  try {
    localStorage.setItem(clave, valor);
  } catch {}
}

/** Switches the bubble on; asks for the over-other-apps permission at most once on this device. */
export async function prepararBurbuja(): Promise<void> {
  const burbuja = plugins.burbuja;
  if (!burbuja) return;
  try {
    burbuja.activar({ activa: true }).catch(() => {});
    const { permitido } = (await burbuja.tienePermiso()) ?? {};
    if (permitido === true || leer(CLAVE_PREGUNTADA)) return;
    // Stored before asking: a dismissed question is not put again.
    guardar(CLAVE_PREGUNTADA, '1');
    const si = await dialogo({
      titulo: 'Burbuja flotante',
      html:
        '<p class="dlg-texto burbuja-texto">Mientras estés conectado, al salir de la app quedará una burbuja con el icono de Zarcel encima de las demás apps. Tócala para volver a la app.</p>' +
        '<p class="dlg-texto burbuja-nota">Android te pedirá el permiso "Mostrar sobre otras apps": actívalo para Zarcel y vuelve con la flecha atrás.</p>',
      ok: 'Activar',
    });
    if (si) burbuja.pedirPermiso().catch(() => {});
  } catch {}
}

/** Off when the driver goes offline or signs out; failures do not matter. */
export function apagarBurbuja(): void {
  const burbuja = plugins.burbuja;
  if (!burbuja) return;
  try {
    burbuja.activar({ activa: false }).catch(() => {});
  } catch {}
}
