/*
 * Checks the markup builders by searching the HTML strings they return, with no DOM involved.
 * Messages go in as plain objects, and small regular expressions pull out the bubble's class and
 * its meta line. `partesLista` keeps the bubbles of its last non-empty call in module state, so an
 * id drawn in one call can affect the next; one case below depends on that.
 */
import { describe, expect, it } from 'vitest';
import { htmlFormulario, htmlLista, htmlMensaje, partesLista, SIN_MENSAJES } from './burbujas.js';
import type { Mensaje } from './conversacion.js';

/**
 * The expected lines show 10:05 for this 08:05 UTC, so they hold only when the date is formatted
 * in a zone two hours ahead of UTC in May.
 */
const ISO = '2024-05-10T08:05:00.000Z';
const meta = (html: string) => /class="burbuja-meta">(.*?)<\/div>/.exec(html)?.[1];
/**
 * The outer div comes first in the markup, so the first match is the bubble itself and not its
 * text or meta div.
 */
const clases = (html: string) => /class="(burbuja[^"]*)"/.exec(html)?.[1];

describe('conversation markup', () => {
  it.each<[string, Partial<Mensaje>, boolean, string, string]>([
    [
      'office with author',
      { de: 'oficina', autorNombre: 'Marta' },
      false,
      'Marta · 10/05/2024 10:05',
      'burbuja de-oficina',
    ],
    [
      'office without author',
      { de: 'oficina', autorNombre: '' },
      false,
      'Oficina · 10/05/2024 10:05',
      'burbuja de-oficina',
    ],
    [
      'automatic',
      { de: 'oficina', auto: true },
      false,
      'Oficina · 10/05/2024 10:05',
      'burbuja de-oficina auto',
    ],
    [
      'own, not read',
      { de: 'conductor', leidoOficina: false },
      false,
      '10/05/2024 10:05 · Enviado',
      'burbuja propia',
    ],
    [
      'own, read',
      { de: 'conductor', leidoOficina: true },
      false,
      '10/05/2024 10:05 · Leído',
      'burbuja propia',
    ],
    [
      'own, on this device only',
      { de: 'conductor' },
      true,
      '10/05/2024 10:05 · Pendiente de enviar',
      'burbuja propia pendiente',
    ],
  ])('bubble: %s', (_caso, datos, pendiente, linea, clase) => {
    // `datos` is spread last, so a row can override the defaults. An empty `autorNombre` falls
    // back to "Oficina" just as a missing one does.
    const html = htmlMensaje({ id: 'm1', fechaISO: ISO, texto: 'Hola', ...datos }, pendiente);
    expect(meta(html)).toBe(linea);
    expect(clases(html)).toBe(clase);
  });

  // Six copies are expected: id, author, text and service label from the bubble, then the hour and
  // the unsent text from the form. The id sits inside an attribute, where a raw double quote would
  // end the value early.
  it('shows markup typed in any field as text', () => {
    const x = '<img src=x onerror=alert(1)>"\'&';
    const html =
      htmlMensaje({ id: x, de: 'oficina', autorNombre: x, texto: x, servicioTexto: x, fechaISO: ISO }) +
      htmlFormulario({ id: 's', hora: x }, x);
    expect(html).not.toContain('<img');
    expect(html).not.toMatch(/"'/);
    expect(html.match(/&lt;img src=x onerror=alert\(1\)&gt;/g)).toHaveLength(6);
  });

  it('labels a message about a service and leaves the label out otherwise', () => {
    expect(htmlMensaje({ id: 'a', servicioTexto: 'Servicio 10/05/2024 10:30' })).toContain(
      '<div class="burbuja-servicio">Servicio 10/05/2024 10:30</div>',
    );
    expect(htmlMensaje({ id: 'a', servicioTexto: '' })).not.toContain('burbuja-servicio');
  });

  // Both calls use id "a", so the second compares its signature with the one the first stored.
  // Joined by line breaks, both would give S, T, U and the old bubble would be reused; the JSON
  // list keeps the field boundaries apart.
  it('redraws a bubble whose line break moved from one field to the next', () => {
    const m = { id: 'a', de: 'oficina', fechaISO: ISO };
    partesLista([{ ...m, servicioTexto: 'S\nT', texto: 'U' }], new Set());
    const [, burbuja] = partesLista([{ ...m, servicioTexto: 'S', texto: 'T\nU' }], new Set());
    expect(burbuja).toContain('>T\nU</div>');
  });

  // An empty list returns before the store of drawn bubbles is replaced.
  it('an empty conversation says what will appear there', () => {
    expect(htmlLista([], new Set())).toContain(SIN_MENSAJES);
  });

  it('the context bar shows only with a service, over the unsent text', () => {
    expect(htmlFormulario(null, 'hola')).not.toContain('chat-contexto');
    const con = htmlFormulario({ id: 's', hora: '10:30' }, 'hola');
    expect(con).toContain('Sobre el servicio de las 10:30');
    expect(con).toContain('>hola</textarea>');
  });
});
