// The records of the month on screen, of the three kinds; reopened when the month changes.
import { diasDelMes, msgError, toast } from '@utils';
import type { Unsubscribe } from '../../../backend/index.js';
import { B, P, subs } from '../estado.js';
import type { Tipo } from './csv.js';

let abiertos: Unsubscribe[] = [];
let mesAbierto = '';

const orden = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  String(a.fecha ?? '').localeCompare(String(b.fecha ?? '')) ||
  String(a.creadoEn ?? '').localeCompare(String(b.creadoEn ?? ''));

/** Opens the month's feeds when the month changed (or none is open); the sign-out closes them with `subs`. */
export function seguirMes(pintar: () => void): void {
  if (P.mes === mesAbierto && abiertos.length) return;
  for (const a of abiertos) a();
  mesAbierto = P.mes;
  const dias = diasDelMes(P.mes);
  const { db, collection, query, where, onSnapshot } = B;
  abiertos = (['gastos', 'horasExtra', 'repostajes'] as Tipo[]).map((tipo) =>
    onSnapshot(
      query(collection(db, tipo), where('fecha', '>=', dias[0]), where('fecha', '<=', dias[dias.length - 1])),
      (snap) => {
        P.registros[tipo] = snap.docs.map((d) => ({ ...d.data(), id: d.id })).sort(orden);
        pintar();
      },
      (e) => toast(msgError(e), 'error'),
    ),
  );
  subs.push(() => {
    for (const a of abiertos) a();
    abiertos = [];
    mesAbierto = '';
  });
}
