/*
 * Compares whole addresses built on the configured HOSTS, so a new host needs no edit here, while
 * a changed path, parameter order or escaping fails.
 */
import { describe, expect, it } from 'vitest';
import { HOSTS } from '@config';
import { codigoVuelo, urlNavegacion, urlVuelo } from './enlaces.js';

describe('urlNavegacion', () => {
  // Any key other than 'waze', even an empty one, gets the maps address.
  it.each([
    ['waze', 'Calle Mayor 1, Murcia', `${HOSTS.waze}/ul?q=Calle%20Mayor%201%2C%20Murcia&navigate=yes`],
    [
      'google',
      'Plaza Circular & 3',
      `${HOSTS.mapas}/maps/dir/?api=1&destination=Plaza%20Circular%20%26%203&travelmode=driving`,
    ],
    ['', 'Aeropuerto T4', `${HOSTS.mapas}/maps/dir/?api=1&destination=Aeropuerto%20T4&travelmode=driving`],
    ['otra', 'a?b=c#d', `${HOSTS.mapas}/maps/dir/?api=1&destination=a%3Fb%3Dc%23d&travelmode=driving`],
  ])('%s to %s', (app, dir, url) => expect(urlNavegacion(app, dir)).toBe(url));
});

describe('codigoVuelo', () => {
  // Spaces go before matching, so "ux 1094 de" is read as UX1094DE and yields UX1094D; digits stop
  // at four.
  it.each([
    ['ib 3456', 'IB3456'],
    ['IB3456', 'IB3456'],
    ['vuelo ux 1094 de Tenerife', 'UX1094D'],
    ['U2 8301', 'U28301'],
    ['VY1234A', 'VY1234A'],
    ['FR12345', 'FR1234'],
    ['AVE 02140', 'VE0214'],
    ['Tren de las 10', 'AS10'],
    ['recoger en llegadas', ''],
    ['', ''],
  ])('%j gives %j', (t, c) => expect(codigoVuelo(t)).toBe(c));
});

describe('urlVuelo', () => {
  // The code is lowercased in the path; text without one is searched as typed.
  it.each([
    ['ib 3456', `${HOSTS.vuelos}/data/flights/ib3456`],
    ['Llega en tren', `${HOSTS.vuelos}/search?query=Llega%20en%20tren`],
  ])('%j opens %s', (t, url) => expect(urlVuelo(t)).toBe(url));
});
