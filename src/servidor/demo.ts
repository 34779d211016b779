// Demo data for a fresh install: an office account, three drivers, the company, vehicles, today's and
// tomorrow's services, the pool, rosters and messages, all dated from the day it is created.
import { randomBytes } from 'node:crypto';
import type { Datos } from '../backend/protocolo.js';
import { DOMINIO_USUARIOS } from '../firebase-config.js';
import type { Almacen } from './almacen.js';
import type { Cuentas } from './cuentas.js';
import { tsDeMs } from './valores.js';

/**
 * These names become the e-mails of the accounts and the keys of the `uids` map. Each `usuario` in
 * CONDUCTORES must be listed here, or its documents would be written under an undefined uid.
 */
export const USUARIOS_DEMO = ['oficina', 'conductor1', 'conductor2', 'conductor3'];

/**
 * The order matters: the first two get the sample services and messages, and each driver's
 * position picks a car for the roster. `dni` is the number without its letter.
 */
const CONDUCTORES = [
  { usuario: 'conductor1', nombre: 'Antonio', apellidos: 'García Martínez', dni: 23456789 },
  { usuario: 'conductor2', nombre: 'Lucía', apellidos: 'Fernández Ros', dni: 48123456 },
  { usuario: 'conductor3', nombre: 'Javier', apellidos: 'Sánchez Pérez', dni: 77889900 },
];

/**
 * One zone per line, with four fields separated by semicolons: a name, latitude, longitude and a
 * further number.
 */
const ZONAS = [
  'Murcia;37.984;-1.13;8',
  'Aeropuerto Región de Murcia;37.803;-1.125;3',
  'Molina de Segura;38.054;-1.208;4',
  'Cartagena;37.61;-0.986;7',
  'La Manga;37.66;-0.725;9',
  'Lorca;37.677;-1.7;6',
].join('\n');

/**
 * The letter of a Spanish DNI is the number modulo 23 looked up in this fixed sequence: 23456789
 * leaves 9, which gives 23456789D. Reordering the letters would make every number invalid.
 */
const dniCompleto = (n: number): string => `${n}${'TRWAGMYFPDXBNJZSQVHLCKE'[n % 23]}`;
/**
 * 15 bytes make exactly 20 base64 characters with no padding. Replacing `-` and `_` leaves letters
 * and digits, so an id cannot break the rules for path segments.
 */
const idAuto = (): string => randomBytes(15).toString('base64url').replace(/[-_]/g, 'x').slice(0, 20);
const dos = (n: number): string => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date, because an ISO string is in UTC and could name the day
 * before or after; getMonth counts from 0, hence the + 1.
 */
const fechaLocal = (d: Date): string => `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;

/**
 * The Date constructor carries overflow over, so day 31 + 1 becomes the 1st of the next month.
 * Noon keeps a clock change from pushing the result into a neighbouring day.
 */
function dia(desplazamiento: number, base: Date): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + desplazamiento, 12);
  return fechaLocal(d);
}

/** The documents of the demo, given the uids of its accounts. */
export function documentosDemo(uids: Record<string, string>, ahora = new Date()): [string, Datos][] {
  // The same instant in two forms, ISO text and the store's timestamp; messages carry both.
  const iso = ahora.toISOString();
  const ts = tsDeMs(ahora.getTime());
  const hoy = dia(0, ahora);
  const manana = dia(1, ahora);
  const docs: [string, Datos][] = [];
  docs.push([
    `usuarios/${uids.oficina}`,
    { rol: 'oficina', activo: true, nombre: 'Oficina', apellidos: 'Central' },
  ]);
  for (const c of CONDUCTORES) {
    docs.push([
      `usuarios/${uids[c.usuario]}`,
      {
        rol: 'conductor',
        activo: true,
        nombre: c.nombre,
        apellidos: c.apellidos,
        dni: dniCompleto(c.dni),
        estado: 'desconectado',
      },
    ]);
  }
  docs.push([
    'config/empresa',
    {
      nombre: 'Zarcel Movilidad Murcia S.L.',
      nif: 'B30999999',
      telefono: '968 000 111',
      telefonoGuardia: '600 000 222',
      zonas: ZONAS,
      minutosEspera: 10,
    },
  ]);
  // The first cars go to the drivers by position in the rosters below, so there must be at least
  // as many cars as drivers. Their ids are made here because the rosters refer to them.
  const coches = [
    { matricula: '1234 LMN', marca: 'Toyota', modelo: 'Corolla Hybrid', color: 'Blanco', plazas: 4 },
    { matricula: '5678 KJH', marca: 'Mercedes-Benz', modelo: 'Clase E', color: 'Negro', plazas: 4 },
    { matricula: '9012 MNP', marca: 'Skoda', modelo: 'Superb', color: 'Gris', plazas: 4 },
    { matricula: '3456 LRT', marca: 'Mercedes-Benz', modelo: 'Vito Tourer', color: 'Negro', plazas: 7 },
    { matricula: '7890 JKL', marca: 'Toyota', modelo: 'Prius+', color: 'Plata', plazas: 6, activo: false },
  ].map((v) => ({ id: idAuto(), ...v }));
  // `id` is taken out to form the path and is not stored as a field. The car's own values come
  // after the defaults, so `activo: false` on the last one wins.
  for (const { id, ...v } of coches)
    docs.push([`vehiculos/${id}`, { activo: true, enUsoPor: null, enUsoNombre: '', enUsoDesde: null, ...v }]);

  const rmu = { lat: 37.803, lng: -1.125 };
  const murcia = { lat: 37.9847, lng: -1.1285 };
  const cartagena = { lat: 37.6057, lng: -0.9913 };
  // Defaults for each service. The empty `historial` is one array shared by the services that
  // don't bring their own, so replace it through `extra` and never push into it.
  const comun = { origenPos: null, destinoPos: null, historial: [], puja: false, pagado: false };
  // Later spreads win: the shared defaults, then the arguments, then `extra`, which is how a
  // service turns 'asignado' into 'pendiente'. A null uid means no driver yet and is stored as an
  // empty `conductorId`.
  const servicio = (
    uid: string | null,
    nombre: string,
    fecha: string,
    hora: string,
    extra: Datos,
  ): Datos => ({
    ...comun,
    conductorId: uid ?? '',
    conductorNombre: nombre,
    fecha,
    hora,
    estado: 'asignado',
    pasajeros: 1,
    ...extra,
  });
  const [c1, c2] = CONDUCTORES;
  const n1 = `${c1.nombre} ${c1.apellidos}`;
  const n2 = `${c2.nombre} ${c2.apellidos}`;
  const u1 = uids.conductor1;
  const u2 = uids.conductor2;
  // Spread into a service to mark it as communicated; without it the field is missing altogether.
  // The number keeps the receipts of one day apart.
  const rvtc = (n: number) => ({
    rvtc: { comunicado: true, justificante: `RVTC-${hoy.replace(/-/g, '')}-${n}` },
  });
  // Nine services: four today for the first driver, two for the second, one each tomorrow, and one
  // in the pool. demo.test.ts depends on this mix, including exactly one with `puja: true`, so
  // check it when editing an entry.
  const servicios: Datos[] = [
    servicio(u1, n1, hoy, '07:00', {
      ...rvtc(1),
      estado: 'completado',
      origen: 'Hotel Agora Spa, Murcia',
      destino: 'Estación de Murcia del Carmen',
      precio: 18,
      formaPago: 'Efectivo',
      clienteNombre: 'María López',
      clienteTelefono: '600 111 222',
      cobro: { forma: 'Efectivo', prevista: 'Efectivo', importe: 18, cobrado: true, fecha: iso },
      historial: [{ fecha: iso, por: `${n1} (app)`, accion: 'Servicio finalizado · cobrado Efectivo' }],
    }),
    servicio(u1, n1, hoy, '09:30', {
      ...rvtc(2),
      origen: 'Aeropuerto Internacional Región de Murcia (RMU)',
      origenPos: rmu,
      destino: 'Plaza Circular, Murcia',
      destinoPos: murcia,
      vuelo: 'FR8371',
      cartel: 'Sr. Thompson',
      pasajeros: 2,
      equipaje: '2 maletas grandes',
      clienteNombre: 'Peter Thompson',
      clienteTelefono: '+44 7700 900123',
      precio: 45,
      formaPago: 'Tarjeta',
      canal: 'Web propia',
      referencia: 'WEB-1042',
    }),
    servicio(u1, n1, hoy, '13:15', {
      origen: 'Polígono Industrial Oeste, Murcia',
      destino: 'Puerto de Cartagena',
      clienteNombre: 'Construcciones Segura S.A.',
      precio: 85,
      formaPago: 'Factura mensual',
      observaciones: 'Facturar a la empresa. Pedir albarán firmado.',
      intermediarioNombre: 'Eventos del Sureste S.L.',
      intermediarioNif: 'B73000000',
    }),
    servicio(u1, n1, hoy, '18:00', {
      ...rvtc(3),
      tipoServicio: 'disposicion',
      horasDisposicion: 3,
      origen: 'Hotel NH Amistad, Murcia',
      origenPos: murcia,
      destino: '',
      destinoLibre: true,
      clienteNombre: 'Grupo Congreso Médico',
      pasajeros: 3,
      precio: 150,
      formaPago: 'Transferencia',
    }),
    servicio(u2, n2, hoy, '10:00', {
      ...rvtc(4),
      origen: 'Cartagena, Muralla del Mar',
      origenPos: cartagena,
      destino: 'Aeropuerto Internacional Región de Murcia (RMU)',
      destinoPos: rmu,
      clienteNombre: 'Ana Ruiz',
      clienteTelefono: '611 222 333',
      precio: 55,
      formaPago: 'Bizum',
    }),
    servicio(u2, n2, hoy, '16:45', {
      estado: 'pendiente',
      origen: 'Centro Comercial Nueva Condomina, Murcia',
      destino: 'Molina de Segura',
      clienteNombre: 'José Martínez',
      precio: '',
    }),
    servicio(u1, n1, manana, '08:00', {
      ...rvtc(5),
      origen: 'Plaza Circular, Murcia',
      origenPos: murcia,
      destino: 'Aeropuerto Alicante-Elche (ALC)',
      destinoPos: { lat: 38.2822, lng: -0.5582 },
      vuelo: 'VY1317',
      clienteNombre: 'Laura Gómez',
      precio: 95,
      formaPago: 'Tarjeta',
      recogida: 'comunidad',
      destinoEnComunidad: false,
    }),
    servicio(u2, n2, manana, '11:30', {
      origen: 'Lorca, Plaza de España',
      destino: 'Murcia, Hospital Virgen de la Arrixaca',
      clienteNombre: 'Carmen Navarro',
      precio: 70,
      formaPago: 'En cuenta',
    }),
    servicio(null, '', hoy, '20:30', {
      estado: 'pendiente',
      puja: true,
      origen: 'Estación de Murcia del Carmen',
      origenPos: { lat: 37.9752, lng: -1.1299 },
      destino: 'La Manga del Mar Menor',
      destinoPos: { lat: 37.66, lng: -0.725 },
      pasajeros: 4,
      clienteNombre: 'Familia Ortega',
      precio: 90,
      formaPago: 'Efectivo',
    }),
  ];
  for (const s of servicios) docs.push([`servicios/${idAuto()}`, s]);

  for (const c of CONDUCTORES) {
    // This month and the next, so the roster does not run out when the demo is made at the end of
    // a month.
    for (const mes of [0, 1]) {
      // Starting from the 1st avoids skipping a short month, as the 31st would. Month 12 rolls
      // over to January of the next year.
      const primero = new Date(ahora.getFullYear(), ahora.getMonth() + mes, 1, 12);
      const clave = fechaLocal(primero).slice(0, 7);
      const dias: Datos = {};
      const horarios: Datos = {};
      const cochesDia: Datos = {};
      const cochesTexto: Datos = {};
      // Works on a copy, because setDate changes the date in place and `primero` is still needed
      // to tell when the month has ended.
      for (let d = new Date(primero); d.getMonth() === primero.getMonth(); d.setDate(d.getDate() + 1)) {
        const f = fechaLocal(d);
        const semana = d.getDay();
        // Weekends come first, so they are 'D' for everybody. The third driver has 'N' on the 3rd,
        // 10th, 17th, 24th and 31st; these share a weekday, so a month whose 3rd falls on a
        // weekend has no 'N'.
        const codigo =
          semana === 0 || semana === 6
            ? 'D'
            : c.usuario === 'conductor3' && d.getDate() % 7 === 3
              ? 'N'
              : 'T';
        dias[f] = codigo;
        // Skipped after the code is stored, so a 'D' day appears in `dias` but has no hours and no
        // car.
        if (codigo === 'D') continue;
        horarios[f] = codigo === 'N' ? '21:00-05:00' : '07:00-15:00';
        // Driver and car are paired by index, so conductor1 has 1234 LMN on each working day.
        const coche = coches[CONDUCTORES.indexOf(c)];
        cochesDia[f] = coche.id;
        cochesTexto[f] = `${coche.matricula} · ${coche.marca} ${coche.modelo}`;
      }
      // The path joins uid and year-month, giving one document per driver and month, and readers
      // build the same key to find it.
      docs.push([
        `cuadrantes/${uids[c.usuario]}_${clave}`,
        { dias, horarios, coches: cochesDia, cochesTexto, actualizado: ts },
      ]);
    }
  }

  // `de` decides the author's name and the read flags: a message counts as read by the side that
  // wrote it, so one from 'oficina' starts unread for the driver. `extra` comes last and can
  // override any field.
  const mensaje = (uid: string, nombre: string, de: string, texto: string, extra: Datos = {}): Datos => ({
    conductorId: uid,
    conductorNombre: nombre,
    de,
    autorNombre: de === 'oficina' ? 'Oficina' : nombre,
    texto,
    fecha: ts,
    fechaISO: iso,
    leidoOficina: de === 'oficina',
    leidoConductor: de === 'conductor',
    servicioId: null,
    servicioTexto: '',
    ...extra,
  });
  // The text speaks of the 09:30 airport pickup in the services above, so change the two together.
  // The same goes for the 08:00 service mentioned further down.
  docs.push([
    `mensajes/${idAuto()}`,
    mensaje(
      u1,
      n1,
      'oficina',
      'Buenos días, Antonio. Hoy tienes la recogida del aeropuerto a las 09:30: el vuelo llega a su hora.',
    ),
  ]);
  docs.push([
    `mensajes/${idAuto()}`,
    mensaje(u1, n1, 'conductor', 'Recibido, gracias. Estaré allí con el cartel.'),
  ]);
  docs.push([
    `mensajes/${idAuto()}`,
    mensaje(u1, n1, 'oficina', 'Se te ha asignado un nuevo servicio para mañana a las 08:00.', {
      auto: true,
    }),
  ]);
  docs.push([
    `mensajes/${idAuto()}`,
    mensaje(u2, n2, 'oficina', 'Lucía, recuerda revisar la presión de los neumáticos antes de salir.'),
  ]);
  return docs;
}

/** Writes the demo into an empty store: accounts first, then every document in one transaction. */
export async function crearDemo(almacen: Almacen, cuentas: Cuentas, password: string): Promise<void> {
  const uids: Record<string, string> = {};
  // `crear` refuses a password under six characters or an address already taken, so a bad password
  // stops here before any document is written. The uids must exist first, since they are part of
  // the document paths.
  for (const u of USUARIOS_DEMO) uids[u] = await cuentas.crear(`${u}@${DOMINIO_USUARIOS}`, password);
  almacen.ponerDirecto(documentosDemo(uids));
}

/** Empties the store: documents, accounts, sessions and remembered commits. */
export function vaciar(almacen: Almacen): void {
  // One transaction, so the five tables are emptied together or not at all. SQLite does not nest
  // BEGIN, so this must not be called inside another transaction.
  almacen.db.exec(
    'BEGIN IMMEDIATE; DELETE FROM docs; DELETE FROM sesiones; DELETE FROM cuentas; DELETE FROM mutaciones; ' +
      'DELETE FROM mutaciones_recientes; COMMIT;',
  );
  // Done after the commit, so that nothing the store remembers of the deleted rows outlives them.
  almacen.olvidarMemoria();
}

/**
 * Documents and accounts both count: a store with accounts but no documents is not empty, and
 * creating the demo there could clash with an existing e-mail.
 */
export function estaVacio(almacen: Almacen): boolean {
  const f = almacen.db
    .prepare<[], { n: number }>('SELECT (SELECT COUNT(*) FROM docs) + (SELECT COUNT(*) FROM cuentas) AS n')
    .get();
  return (f?.n ?? 0) === 0;
}
