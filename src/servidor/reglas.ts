// The access rules as one table of data: the server checks it on every read, listen and write, and
// reglas-firestore.ts turns the same table into the hosted backend's rules file, so both refuse the same things.
// The office role may do everything; the table says what a driver, any account and anyone may do.

/** `antes`: the stored document (the read one, or the one a write changes); `despues`: what the write leaves. */
export type Lado = 'antes' | 'despues';
export type Literal = string | number | boolean | null;

export type Cond =
  | { t: 'siempre' }
  | { t: 'idEsUid' }
  /** The id is "{uid}_…". */
  | { t: 'idDeUid' }
  | { t: 'idEs'; valor: string }
  | { t: 'esUid'; campo: string; lado: Lado }
  /** `campo` may be a dotted path into maps. */
  | { t: 'igual'; campo: string; valor: Literal; lado: Lado }
  /** Absent, null or empty text. */
  | { t: 'vacio'; campo: string; lado: Lado }
  /** Differs from `valor`; an absent field counts as null. */
  | { t: 'distinto'; campo: string; valor: Literal; lado: Lado }
  /** Absent, or one of `valores`. */
  | { t: 'enLista'; campo: string; valores: Literal[]; lado: Lado }
  /** The document keeps only these keys (with `en`: the map at that field keeps only these). */
  | { t: 'clavesSolo'; campos: string[]; en?: string }
  /** Updates: the fields that change are among these. */
  | { t: 'cambiaSolo'; campos: string[] }
  /** Updates: when the field changes, its new value is one of `valores`. */
  | { t: 'cambiaA'; campo: string; valores: Literal[] }
  /** Updates: each of these fields changes. */
  | { t: 'cambian'; campos: string[] }
  /** Updates: these fields do not change. */
  | { t: 'fijo'; campos: string[] }
  /** Updates: these fields change only while `guarda` is empty before the write. */
  | { t: 'siVacio'; campos: string[]; guarda: string }
  /** Updates: the list only grows at its end. */
  | { t: 'soloAnade'; campo: string }
  /**
   * The document `col`/{value of `idDe` in `despues`, or in `antes` when `lado` says so; or the fixed `id`}
   * exists and meets `si` (its data as `antes`, the written data still as `despues`); when it is missing,
   * `siFalta` decides (refused without it).
   */
  | { t: 'enDoc'; col: string; idDe?: string; lado?: Lado; id?: string; si: Cond; siFalta?: Cond }
  /**
   * The written `campo` (a dotted path) is what `antes` holds at `de` in the form a public copy gives it:
   * `texto` the text, or '' when there is none (with `o`: the text of `o` when `de` holds none or the empty
   * one); `si` true exactly when it holds true; `pasajeros` the count as the sheet reads it (`pasajerosDe`).
   */
  | { t: 'copia'; campo: string; de: string; forma: FormaCopia; o?: string }
  /** The written `campo` is an ISO-8601 instant in UTC. */
  | { t: 'instante'; campo: string }
  | { t: 'y'; c: Cond[] }
  | { t: 'o'; c: Cond[] };

export type FormaCopia = 'texto' | 'si' | 'pasajeros';
export type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
/** Who a grant is for: anyone (signed out too), any signed-in account, or an active driver. */
export type Quien = 'todos' | 'cuenta' | 'conductor';

export interface Permiso {
  ops: Op[];
  quien: Quien;
  si: Cond;
}

const siempre: Cond = { t: 'siempre' };
const idEsUid: Cond = { t: 'idEsUid' };
const y = (...c: Cond[]): Cond => ({ t: 'y', c });
const o = (...c: Cond[]): Cond => ({ t: 'o', c });
const esUid = (campo: string, lado: Lado = 'antes'): Cond => ({ t: 'esUid', campo, lado });
const igual = (campo: string, valor: Literal, lado: Lado = 'antes'): Cond => ({
  t: 'igual',
  campo,
  valor,
  lado,
});
const vacio = (campo: string, lado: Lado = 'antes'): Cond => ({ t: 'vacio', campo, lado });
const clavesSolo = (campos: string[]): Cond => ({ t: 'clavesSolo', campos });
const cambiaSolo = (campos: string[]): Cond => ({ t: 'cambiaSolo', campos });
const soloAnade = (campo: string): Cond => ({ t: 'soloAnade', campo });
const vehiculoDelServicio: Cond = {
  t: 'siVacio',
  campos: ['vehiculoId', 'matricula', 'vehiculoTexto'],
  guarda: 'vehiculoId',
};

/** Boarding waits for the register: the service is communicated, or the company has switched that gate off. */
const puedeEmbarcar: Cond = o(igual('rvtc.comunicado', true), {
  t: 'enDoc',
  col: 'config',
  id: 'empresa',
  si: igual('bloquearSinRVTC', false),
});
const paso = (de: string, a: string, ...mas: Cond[]): Cond =>
  y(igual('estado', de), igual('estado', a, 'despues'), ...mas);
/** A driver moves a service only forward, one step at a time; a finished or cancelled one stays so. */
const PASO_ADELANTE: Cond = o(
  { t: 'fijo', campos: ['estado'] },
  paso('pendiente', 'en_camino'),
  paso('asignado', 'en_camino'),
  paso('en_camino', 'llegado'),
  paso('llegado', 'en_curso', puedeEmbarcar),
  paso('llegado', 'no_show'),
  paso('en_curso', 'completado'),
);

const PERFIL_DISPONIBILIDAD = [
  'estado',
  'vehiculoActual',
  'vehiculoMatricula',
  'vehiculoTexto',
  'turnoActual',
  'ultimaConexion',
  'ultimaDesconexion',
  'descansoDesde',
];
/** What confirming, the steps, the vehicle at connection and the sheet token write on one's own service. */
const SERVICIO_PROGRESO = [
  'estado',
  'actualizado',
  'vistoEn',
  'llegadaReal',
  'llegadaPos',
  'inicioReal',
  'finReal',
  'notasConductor',
  'cobro',
  'historial',
  'vehiculoId',
  'matricula',
  'vehiculoTexto',
  'hojaToken',
];
/** What taking a service from the pool writes: all of it, the vehicle fields only when the service had none. */
const SERVICIO_PUJA = [
  'puja',
  'conductorId',
  'conductorNombre',
  'estado',
  'vistoEn',
  'aceptadoEn',
  'actualizado',
  'historial',
  'vehiculoId',
  'matricula',
  'vehiculoTexto',
];
/** What a take always changes; the state and the name may already hold the values it writes. */
const SERVICIO_PUJA_NUEVO = ['puja', 'conductorId', 'vistoEn', 'aceptadoEn', 'actualizado', 'historial'];
/** A finished service (a cancelled one above all) stays finished even while still marked as pooled. */
const SIN_TERMINAR: Cond = y(
  ...['completado', 'cancelado', 'no_show'].map((valor): Cond => ({
    t: 'distinto',
    campo: 'estado',
    valor,
    lado: 'antes',
  })),
);
const ESTADOS_CONDUCTOR = ['en_camino', 'llegado', 'en_curso', 'completado', 'no_show'];
const VEHICULO_USO = ['enUsoPor', 'enUsoNombre', 'enUsoDesde'];
const TURNO = [
  'conductorId',
  'conductorNombre',
  'vehiculoId',
  'matricula',
  'vehiculoTexto',
  'fecha',
  'inicio',
  'fin',
  'kmInicio',
  'kmFin',
  'descansos',
];
const ACTIVO = ['nombre', 'estado', 'matricula', 'zona', 'lat', 'lng', 'actualizado', 'actualizadoEn'];
const POSICION = ['lat', 'lng', 'precision', 'velocidad', 'fecha'];
const MENSAJE = [
  'conductorId',
  'conductorNombre',
  'de',
  'autorNombre',
  'texto',
  'fecha',
  'fechaISO',
  'leidoOficina',
  'leidoConductor',
  'servicioId',
  'servicioTexto',
  'tipo',
  'fallo',
];
export const HOJA = [
  'servicioId',
  'conductorId',
  'empresaNombre',
  'empresaNif',
  'intermediarioNombre',
  'intermediarioNif',
  'contratoLugar',
  'contratoFechaHora',
  'origen',
  'fecha',
  'hora',
  'destino',
  'destinoLibre',
  'finFecha',
  'finHora',
  'puntoMasAlejado',
  'paradas',
  'matricula',
  'vehiculoTexto',
  'conductorNombre',
  'pasajeros',
  'referencia',
  'estado',
  'rvtc',
  'actualizado',
];
const REGISTRO = ['conductorId', 'conductorNombre', 'creado', 'creadoEn', 'foto', 'estado'];

/** The public copy's text fields taken as they are from the service: all but those derived in some other way. */
const HOJA_TEXTOS_SERVICIO = HOJA.filter(
  (f) =>
    ![
      'servicioId',
      'empresaNombre',
      'empresaNif',
      'destinoLibre',
      'finFecha',
      'pasajeros',
      'rvtc',
      'actualizado',
    ].includes(f),
);
const copia = (campo: string, forma: FormaCopia = 'texto', de = campo, otro?: string): Cond => ({
  t: 'copia',
  campo,
  de,
  forma,
  ...(otro ? { o: otro } : {}),
});

/**
 * A public copy holds exactly what its service (one of the driver's), the service's vehicle and the company
 * settings hold, so that nobody publishes a sheet with a made-up company, plate or register state.
 */
const copiaDeServicioPropio: Cond = y(
  {
    t: 'enDoc',
    col: 'servicios',
    idDe: 'servicioId',
    si: y(
      esUid('conductorId'),
      ...HOJA_TEXTOS_SERVICIO.map((f) => copia(f)),
      copia('finFecha', 'texto', 'finFecha', 'fecha'),
      copia('destinoLibre', 'si'),
      copia('pasajeros', 'pasajeros'),
      copia('rvtc.comunicado', 'si'),
      copia('rvtc.justificante'),
      o(vacio('vehiculoId'), {
        t: 'enDoc',
        col: 'vehiculos',
        idDe: 'vehiculoId',
        lado: 'antes',
        si: copia('matricula'),
      }),
    ),
  },
  {
    t: 'enDoc',
    col: 'config',
    id: 'empresa',
    si: y(copia('empresaNombre', 'texto', 'nombre'), copia('empresaNif', 'texto', 'nif')),
    siFalta: y(igual('empresaNombre', '', 'despues'), igual('empresaNif', '', 'despues')),
  },
  { t: 'clavesSolo', campos: ['comunicado', 'justificante'], en: 'rvtc' },
  { t: 'instante', campo: 'actualizado' },
);

/**
 * A driver's own records: listed by owner, created for oneself, never changed. Claims (expenses, overtime)
 * are created pending and deleted only while pending; refuelling records carry no review state at all.
 */
function registro(campos: string[], reclamacion = true): Permiso[] {
  const comunes = reclamacion ? REGISTRO : REGISTRO.filter((k) => k !== 'estado');
  return [
    { ops: ['get', 'list'], quien: 'conductor', si: esUid('conductorId') },
    {
      ops: ['create'],
      quien: 'conductor',
      si: y(
        esUid('conductorId', 'despues'),
        ...(reclamacion ? [igual('estado', 'pendiente', 'despues')] : []),
        clavesSolo([...comunes, ...campos]),
      ),
    },
    ...(reclamacion
      ? [
          {
            ops: ['delete'],
            quien: 'conductor',
            si: y(esUid('conductorId'), igual('estado', 'pendiente')),
          } as Permiso,
        ]
      : []),
  ];
}

/** THE table: collection -> grants. A collection not listed (and any deeper path) is the office's alone. */
export const REGLAS: Record<string, Permiso[]> = {
  usuarios: [
    // Any account reads its own profile: the app's gate needs it to tell a deactivated driver why.
    { ops: ['get'], quien: 'cuenta', si: idEsUid },
    {
      ops: ['update'],
      quien: 'conductor',
      si: y(idEsUid, cambiaSolo(PERFIL_DISPONIBILIDAD), {
        t: 'cambiaA',
        campo: 'estado',
        valores: ['conectado', 'descanso', 'desconectado'],
      }),
    },
  ],
  config: [{ ops: ['get'], quien: 'conductor', si: { t: 'idEs', valor: 'empresa' } }],
  servicios: [
    { ops: ['get', 'list'], quien: 'conductor', si: o(esUid('conductorId'), igual('puja', true)) },
    {
      ops: ['update'],
      quien: 'conductor',
      si: y(
        esUid('conductorId'),
        cambiaSolo(SERVICIO_PROGRESO),
        { t: 'cambiaA', campo: 'estado', valores: ESTADOS_CONDUCTOR },
        PASO_ADELANTE,
        vehiculoDelServicio,
        soloAnade('historial'),
      ),
    },
    {
      ops: ['update'],
      quien: 'conductor',
      si: y(
        igual('puja', true),
        vacio('conductorId'),
        SIN_TERMINAR,
        esUid('conductorId', 'despues'),
        igual('puja', false, 'despues'),
        igual('estado', 'asignado', 'despues'),
        { t: 'distinto', campo: 'conductorNombre', valor: null, lado: 'despues' },
        cambiaSolo(SERVICIO_PUJA),
        { t: 'cambian', campos: SERVICIO_PUJA_NUEVO },
        vehiculoDelServicio,
        soloAnade('historial'),
      ),
    },
  ],
  vehiculos: [
    { ops: ['get', 'list'], quien: 'conductor', si: siempre },
    {
      ops: ['update'],
      quien: 'conductor',
      si: y(
        cambiaSolo(VEHICULO_USO),
        o(
          y(
            esUid('enUsoPor', 'despues'),
            { t: 'distinto', campo: 'activo', valor: false, lado: 'antes' },
            o(vacio('enUsoPor'), esUid('enUsoPor')),
          ),
          y(esUid('enUsoPor'), vacio('enUsoPor', 'despues')),
        ),
      ),
    },
  ],
  turnos: [
    { ops: ['get', 'list'], quien: 'conductor', si: esUid('conductorId') },
    { ops: ['create'], quien: 'conductor', si: y(esUid('conductorId', 'despues'), clavesSolo(TURNO)) },
    {
      ops: ['update'],
      quien: 'conductor',
      si: y(
        esUid('conductorId'),
        esUid('conductorId', 'despues'),
        cambiaSolo(['conductorId', 'fin', 'kmFin', 'descansos']),
        soloAnade('descansos'),
      ),
    },
  ],
  activos: [
    { ops: ['get', 'delete'], quien: 'conductor', si: idEsUid },
    { ops: ['create', 'update'], quien: 'conductor', si: y(idEsUid, clavesSolo(ACTIVO)) },
  ],
  posiciones: [
    { ops: ['get'], quien: 'conductor', si: idEsUid },
    { ops: ['create', 'update'], quien: 'conductor', si: y(idEsUid, clavesSolo(POSICION)) },
  ],
  mensajes: [
    { ops: ['get', 'list'], quien: 'conductor', si: esUid('conductorId') },
    {
      ops: ['create'],
      quien: 'conductor',
      si: y(
        esUid('conductorId', 'despues'),
        igual('de', 'conductor', 'despues'),
        { t: 'distinto', campo: 'leidoOficina', valor: true, lado: 'despues' },
        clavesSolo(MENSAJE),
      ),
    },
    // The read mark of office messages is the driver's only change to the conversation.
    {
      ops: ['update'],
      quien: 'conductor',
      si: y(esUid('conductorId'), igual('de', 'oficina'), cambiaSolo(['leidoConductor']), {
        t: 'cambiaA',
        campo: 'leidoConductor',
        valores: [true],
      }),
    },
  ],
  cuadrantes: [{ ops: ['get'], quien: 'conductor', si: { t: 'idDeUid' } }],
  hojas: [
    // Whoever holds a sheet's token reads it; listing is for its driver only.
    { ops: ['get'], quien: 'todos', si: siempre },
    { ops: ['list'], quien: 'conductor', si: esUid('conductorId') },
    {
      ops: ['create'],
      quien: 'conductor',
      si: y(esUid('conductorId', 'despues'), clavesSolo(HOJA), copiaDeServicioPropio),
    },
    {
      ops: ['update'],
      quien: 'conductor',
      si: y(
        esUid('conductorId', 'despues'),
        clavesSolo(HOJA),
        { t: 'fijo', campos: ['servicioId'] },
        copiaDeServicioPropio,
      ),
    },
  ],
  repostajes: registro(
    ['vehiculoId', 'matricula', 'fecha', 'km', 'tipo', 'litros', 'importe', 'pago', 'estacion'],
    false,
  ),
  gastos: registro(['concepto', 'fecha', 'importe', 'lugar', 'servicioRef', 'descripcion']),
  horasExtra: registro(['tipo', 'fecha', 'horas', 'desde', 'hasta', 'motivo']),
};
