// A month of driver records as CSV for the payroll: semicolons, decimal commas, UTF-8 with a BOM, so that a
// spreadsheet in Spanish opens it as it is.

export type Tipo = 'gastos' | 'horasExtra' | 'repostajes';
export type Registro = Readonly<Record<string, unknown>> & { id: string };

export const TIPOS: Readonly<Record<Tipo, string>> = {
  gastos: 'Gasto',
  horasExtra: 'Horas extra',
  repostajes: 'Repostaje',
};

const BOM = '\uFEFF';
const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A number with a decimal comma and no thousands separator; the empty text for none. */
export function numero(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v)
    ? String(Math.round(v * 100) / 100).replace('.', ',')
    : '';
}

/** A cell: quoted when it holds the separator, quotes or a line break, with its quotes doubled. */
export function celda(v: string): string {
  return /[;"\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
}

const CABECERA = [
  'Tipo',
  'Fecha',
  'Conductor',
  'Concepto',
  'Importe',
  'Horas',
  'Desde',
  'Hasta',
  'Estado',
  'Nota de la oficina',
  'Detalle',
];

function concepto(tipo: Tipo, r: Registro): string {
  if (tipo === 'gastos') return texto(r.concepto);
  if (tipo === 'horasExtra') return r.tipo === 'descanso_trabajado' ? 'Descanso trabajado' : 'Horas extra';
  return [texto(r.tipo), texto(r.matricula)].filter(Boolean).join(' · ');
}

function detalle(tipo: Tipo, r: Registro): string {
  if (tipo === 'gastos')
    return [r.lugar, r.servicioRef, r.descripcion].map(texto).filter(Boolean).join(' · ');
  if (tipo === 'horasExtra') return texto(r.motivo);
  const litros = numero(r.litros);
  return [litros && `${litros} ${r.tipo === 'Eléctrico' ? 'kWh' : 'l'}`, texto(r.pago), texto(r.estacion)]
    .filter(Boolean)
    .join(' · ');
}

/** The CSV of the records, by kind then as given; lines end in CRLF. */
export function csvRegistros(registros: readonly { tipo: Tipo; r: Registro }[]): string {
  const filas = registros.map(({ tipo, r }) => [
    TIPOS[tipo],
    texto(r.fecha),
    texto(r.conductorNombre),
    concepto(tipo, r),
    numero(r.importe),
    numero(r.horas),
    texto(r.desde),
    texto(r.hasta),
    texto(r.estado),
    texto(r.notaOficina),
    detalle(tipo, r),
  ]);
  return BOM + [CABECERA, ...filas].map((f) => f.map(celda).join(';')).join('\r\n') + '\r\n';
}
