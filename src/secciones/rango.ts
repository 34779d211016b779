// The days an earnings period covers.
import { diasDelMes, hoy, mesActual, sumarDias, sumarMeses } from '@utils';
import type { Periodo } from './estado.js';

export interface Rango {
  desde: string;
  hasta: string;
}

/** The week (Monday to Sunday) or the month `offset` periods from the current one. */
export function rango(periodo: Periodo, offset: number): Rango {
  if (periodo === 'semana') {
    const dia = hoy();
    // At noon, so the weekday is that of the local date whatever the daylight-saving change.
    const semana = (new Date(`${dia}T12:00:00`).getDay() + 6) % 7;
    const lunes = sumarDias(dia, offset * 7 - semana);
    return { desde: lunes, hasta: sumarDias(lunes, 6) };
  }
  const dias = diasDelMes(sumarMeses(mesActual(), offset));
  return { desde: dias[0], hasta: dias[dias.length - 1] };
}

/** Every date from `desde` to `hasta`, both included. */
export function fechasEntre({ desde, hasta }: Rango): string[] {
  const fechas: string[] = [];
  for (let f = desde; f && f <= hasta; f = sumarDias(f, 1)) fechas.push(f);
  return fechas;
}
