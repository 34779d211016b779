// What features run at module start, at sign-in and at sign-out, each in its fixed place.
import { correr, orden, type Paso } from './orden.js';

/** Listeners and app-wide timers started once at module start, after the sign-in listener. */
const ARRANQUE = orden([
  'mensajes-vistos',
  'cambio-de-dia',
  'minutero',
  'red',
  'clics',
  'estilo-mapa',
  'ofertas',
  'espera',
  'versiones',
  'instalar',
  'trabajador',
] as const);

/** Feeds and watches that follow the account, opened after the profile and company listeners. */
const ENTRADA = orden(['servicios', 'vigia', 'mensajes', 'puja', 'gps', 'avisos'] as const);

/** The teardown, between closing the account's feeds and resetting its state. */
const SALIDA = orden([
  'vehiculos',
  'historial',
  'gps',
  'fondo',
  'burbuja',
  'oferta',
  'seccion',
  'nuevos',
] as const);

type Lugar<O> = O extends { poner(nombre: infer N, f: Paso): void } ? N : never;
export type LugarArranque = Lugar<typeof ARRANQUE>;
export type LugarEntrada = Lugar<typeof ENTRADA>;
export type LugarSalida = Lugar<typeof SALIDA>;

export const alArrancar = ARRANQUE.poner;
export const alEntrar = ENTRADA.poner;
export const alSalir = SALIDA.poner;

export const correrArranque = (propios?: Partial<Record<LugarArranque, Paso>>): void =>
  correr(ARRANQUE, propios);
export const correrEntrada = (): void => correr(ENTRADA);
export const correrSalida = (): void => correr(SALIDA);
