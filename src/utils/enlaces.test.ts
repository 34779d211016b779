/*
 * Pins the exact links built from loosely typed telephone numbers, message texts and addresses.
 * Expected hosts come from the same settings as the code, so the tests hold for a deployment with
 * other hosts.
 */
import { describe, expect, it } from 'vitest';
import { HOSTS } from '@config';
import { telefonoInternacional, urlMapa, urlSMS, urlWhatsApp } from './enlaces.js';

describe('telefonoInternacional', () => {
  // The nine-digit rule is tried from both sides: 711223344 gains 34, while 511223344 and the
  // numbers of eight and ten digits stay as they are. A leading + or 00 ends the work earlier, so
  // a foreign number does not gain the prefix.
  it.each<[string | null | undefined, string]>([
    ['611 22 33 44', '34611223344'],
    ['0034 611 22 33 44', '34611223344'],
    ['+34 611-22-33-44', '34611223344'],
    ['(+34) 611.22.33.44', '34611223344'],
    ['968 12 34 56', '34968123456'],
    ['711223344', '34711223344'],
    ['511223344', '511223344'],
    ['61122334', '61122334'],
    ['6112233445', '6112233445'],
    ['+44 20 7946 0958', '442079460958'],
    ['00 33 1 23 45 67 89', '33123456789'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (tel, esperado) => {
    expect(telefonoInternacional(tel)).toBe(esperado);
  });
});

describe('links', () => {
  // SMS links keep the + and add no prefix, so 611223344 stays as typed, unlike in WhatsApp links.
  // An empty text adds no query.
  it.each([
    [urlWhatsApp('611 22 33 44'), `${HOSTS.whatsapp}/34611223344`],
    [urlWhatsApp('611 22 33 44', ''), `${HOSTS.whatsapp}/34611223344`],
    [
      urlWhatsApp('+34611223344', 'Hola, ¿llegas?'),
      `${HOSTS.whatsapp}/34611223344?text=Hola%2C%20%C2%BFllegas%3F`,
    ],
    [urlSMS('+34 611 22 33 44'), 'sms:+34611223344'],
    [
      urlSMS('611223344', "Ya estoy (puerta 2) & espero!*~'"),
      "sms:611223344?body=Ya%20estoy%20(puerta%202)%20%26%20espero!*~'",
    ],
    [
      urlMapa('Calle Mayor 1, Murcia'),
      `${HOSTS.mapas}/maps/search/?api=1&query=Calle%20Mayor%201%2C%20Murcia`,
    ],
    [urlMapa(null), `${HOSTS.mapas}/maps/search/?api=1&query=`],
    [urlMapa('Plaza #3 ?a=1&b'), `${HOSTS.mapas}/maps/search/?api=1&query=Plaza%20%233%20%3Fa%3D1%26b`],
    // A lone surrogate (a cut emoji) still gives a link instead of throwing.
    [urlSMS('611223344', 'ok \ud83d'), 'sms:611223344?body=ok%20%EF%BF%BD'],
  ])('%s', (url, esperado) => {
    expect(url).toBe(esperado);
  });
});
