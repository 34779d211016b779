/*
 * Runs `tramoCambiado` on one card's markup against edited copies of it, comparing strings with no
 * DOM. The first table checks the path and markup of the element found, the second its content as
 * plain text, and the third the edits that must give null. A last case covers a `>` inside an
 * attribute value.
 */
import { describe, expect, it } from 'vitest';
import { tramoCambiado } from './tramo.js';

/**
 * The input takes index 2 among the root's children without a closing tag, so the last block is at
 * index 3.
 */
const TARJETA =
  '<div class="t" data-trozo="k"><div class="cab"><span>07:00</span><span class="b">Asignado</span></div>' +
  '<div class="obs"><strong>Notas</strong><p>Esperar</p></div><input type="checkbox" checked>' +
  '<div class="datos"><span>Precio</span><span>40 €</span></div></div>';

/**
 * `de` must occur verbatim, and only its first occurrence is replaced. An absent one would leave
 * the card unchanged, which also gives null.
 */
const con = (de: string, a: string) => TARJETA.replace(de, a);

describe('the smallest element that holds every difference', () => {
  it.each([
    [
      'a text',
      con('Esperar', 'Cambio 2'),
      [
        [1, 'div'],
        [1, 'p'],
      ],
      '<p>Cambio 2</p>',
    ],
    [
      'a text grown at its end',
      con('Esperar', 'Esperar más'),
      [
        [1, 'div'],
        [1, 'p'],
      ],
      '<p>Esperar más</p>',
    ],
    ['an element added', con('<p>Esperar</p>', '<p>Esperar</p><p>Otra</p>'), [[1, 'div']], null],
    ['an element taken away', con('<strong>Notas</strong>', ''), [[1, 'div']], null],
    ['an attribute of a child', con('class="b"', 'class="b verde"'), [[0, 'div']], null],
    [
      'two places in one block',
      con('07:00</span><span class="b">Asignado', '08:00</span><span class="b">Hecho'),
      [[0, 'div']],
      null,
    ],
    [
      'after a void element',
      con('40 €', '41 €'),
      [
        [3, 'div'],
        [1, 'span'],
      ],
      '<span>41 €</span>',
    ],
  ])('%s', (_, nuevo, camino, html) => {
    const t = tramoCambiado(TARJETA, nuevo)!;
    expect(t.camino).toEqual(camino);
    // The element's new markup is what the new whole holds at that place.
    expect(nuevo).toContain(t.html);
    // Rows with null here rely on the path and the two general checks alone.
    if (html) expect(t.html).toBe(html);
    expect(t.html.startsWith(`<${camino.at(-1)![1]}`)).toBe(true);
  });

  it.each([
    ['plain', 'Cambio 2', 'Cambio 2'],
    ['escaped', 'a &amp; b &lt;c&gt; &quot;d&quot; &#39;e&#39;&nbsp;€', 'a & b <c> "d" \'e\'\u00a0€'],
    ['empty', '', ''],
    ['another entity', 'a &copy; b', undefined],
    ['a bare ampersand', 'a & b', undefined],
    ['a carriage return', 'a\r\nb', undefined],
    ['an element', 'a <b>b</b>', undefined],
  ])('the new content as text when it is only text: %s', (_, contenido, texto) => {
    // Empty content must give '' and not undefined, since `patchearTrozo` takes undefined to mean
    // that the markup needs parsing.
    expect(tramoCambiado(TARJETA, con('Esperar', contenido))?.texto).toBe(texto);
  });

  // Some edits reach the root, as when two of its blocks change; others fail the balance check, as
  // `Esperar<b>` does by leaving `b` open inside the `p`.
  it.each([
    ['changes in two blocks', con('07:00', '08:00').replace('40 €', '41 €')],
    ['the root element own attributes', con('class="t"', 'class="t hecha"')],
    ['a block taken away whole', con('<div class="obs"><strong>Notas</strong><p>Esperar</p></div>', '')],
    ['a comment', con('Esperar', 'Esperar<!-- x -->')],
    ['a tag in capitals', con('<p>Esperar</p>', '<P>Esperar</P>')],
    ['markup left open', con('Esperar', 'Esperar<b>')],
    ['an end tag that does not match', con('Esperar', 'Esperar</b>')],
    ['a table, which the parser rearranges', con('Esperar', '<table><tr><td>x</td></tr></table>')],
    ['text the parser reads its own way', con('<p>Esperar</p>', '<pre>\nEsperar</pre>')],
  ])('the whole element when %s', (_, nuevo) => {
    expect(tramoCambiado(TARJETA, nuevo)).toBeNull();
  });

  it('reads a quoted `>` as part of its attribute', () => {
    const antes = con('<span>07:00', '<span title="a>b">07:00');
    const t = tramoCambiado(antes, antes.replace('a>b', 'a>c'))!;
    // A change within the span's own tag counts against its parent. Ending the tag at the quoted
    // `>` would put the change in the span's content and add a [0, 'span'] step.
    expect(t.camino).toEqual([[0, 'div']]);
    expect(t.html).toMatch(/^<div class="cab"><span title="a>c">07:00<\/span>/);
  });
});
