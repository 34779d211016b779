import { describe, expect, it } from 'vitest';
import { juntar, mismoEsqueleto, partirTrozos, suplente, trozo, unirPartidos } from './trozos.js';

/**
 * Drops start and end marks but leaves the key attributes. The pattern stops at the first ">",
 * which works because a key's own ">" is escaped inside the mark.
 */
const sinMarcas = (html: string) => html.replace(/<!--\/?trozo[^>]*-->/g, '');

describe('pieces of a rendering', () => {
  it('a piece is its element with its key, found again by its marks with what lies around it', () => {
    const html =
      '<header>Cab</header><main>' +
      trozo('s 1', '<article class="t">Uno <b>1</b></article>') +
      trozo('s 2', '<li>Dos</li>') +
      '</main>';
    const p = partirTrozos(html)!;
    expect(p.entre).toEqual(['<header>Cab</header><main>', '', '</main>']);
    expect(p.trozos).toEqual([
      {
        clave: 's 1',
        etiqueta: 'article',
        html: '<article data-trozo="s 1" class="t">Uno <b>1</b></article>',
      },
      { clave: 's 2', etiqueta: 'li', html: '<li data-trozo="s 2">Dos</li>' },
    ]);
    // Put back as they are, the marks aside, it is the markup that was given with the keys added.
    expect(juntar(p, (t) => t.html)).toBe(sinMarcas(html));
    expect(juntar(p, suplente)).toBe(
      '<header>Cab</header><main><article data-trozo="s 1" data-suplente></article>' +
        '<li data-trozo="s 2" data-suplente></li></main>',
    );
  });

  it('a key is escaped in the marks and the attribute alike', () => {
    const html = trozo('a"><x>&', '<DIV>x</DIV>');
    expect(html).toBe(
      '<!--trozo:a&quot;&gt;&lt;x&gt;&amp;--><DIV data-trozo="a&quot;&gt;&lt;x&gt;&amp;">x</DIV><!--/trozo-->',
    );
    // The key comes back still escaped, since it is cut straight out of the mark. The tag is
    // lower-cased here, while the markup keeps DIV as written.
    expect(partirTrozos(html)!.trozos[0]).toMatchObject({
      clave: 'a&quot;&gt;&lt;x&gt;&amp;',
      etiqueta: 'div',
    });
  });

  it.each([
    ['text', 'solo texto'],
    ['leading space', ' <div>x</div>'],
    ['a comment', '<!-- x --><div>x</div>'],
  ])('markup that does not open with an element stays unmarked: %s', (_, html) => {
    expect(trozo('k', html)).toBe(html);
  });

  it.each([
    ['no pieces', '<p>x</p>', 0],
    ['an end mark missing', '<!--trozo:k--><p>x</p>', null],
    ['a key mark not closed', '<!--trozo:k', null],
    ['nested pieces', trozo('a', `<div>${trozo('b', '<p>x</p>')}</div>`), null],
    ['a piece that is not an element', '<!--trozo:k-->texto<!--/trozo-->', null],
  ])('%s', (_, html, piezas) => {
    // Zero pieces and null are different answers: plain markup is valid and yields one stretch of
    // surrounding text. The nested case fails because the second start mark comes before the first
    // end mark.
    const p = partirTrozos(html);
    expect(p === null ? null : p.trozos.length).toBe(piezas);
  });

  describe('markup handed over in parts', () => {
    const a = trozo('a', '<li>A</li>');
    const b = trozo('b', '<li>B</li>');
    it.each([
      ['a piece per part', ['<ul>', a, b, '</ul>']],
      ['pieces and markup in one part', ['<ul>' + a, b + '</ul>']],
      ['empty parts', ['', '<ul>', '', a, b, '</ul>', '']],
    ])('%s: the pieces and what lies around them as in one string', (_, partes) => {
      const partidos = partes.map(partirTrozos);
      // A part without pieces has a single surrounding stretch, which is glued to the last one so
      // far. That is why empty parts and a lone closing tag leave no trace in the result.
      expect(unirPartidos(partidos.map((p) => p!))).toEqual(partirTrozos(partes.join('')));
    });

    it.each([
      ['a start mark cut', ['<ul>' + a.slice(0, 5), a.slice(5), '</ul>']],
      ['a piece whose start mark lies in the part after', ['<ul>' + a.slice(0, 12), a.slice(12) + b]],
    ])('%s: not found from the parts', (_, partes) => {
      const partidos = partes.map(partirTrozos);
      // The two cases fail at different points. Cut after 5 characters, neither half holds a whole
      // start mark, so both parts split without error and the mark shows up when their texts are
      // joined. Cut after 12, the first part has the 10-character start mark but no close for it,
      // and is null by itself.
      expect(partidos.every((p) => p !== null) ? unirPartidos(partidos.map((p) => p!)) : null).toBeNull();
    });
  });

  describe('the same but for the pieces', () => {
    const base = `<main>${trozo('a', '<li>A</li>')}${trozo('b', '<li>B</li>')}</main>`;
    it.each([
      ['a piece changed', base.replace('>A<', '>A2<'), true],
      ['the same', base, true],
      ['what lies around changed', base.replace('<main>', '<main class="x">'), false],
      ['pieces swapped', `<main>${trozo('b', '<li>B</li>')}${trozo('a', '<li>A</li>')}</main>`, false],
      ['a piece of another tag', `<main>${trozo('a', '<p>A</p>')}${trozo('b', '<li>B</li>')}</main>`, false],
      ['a piece more', base.replace('</main>', `${trozo('c', '<li>C</li>')}</main>`), false],
      ['a piece less', `<main>${trozo('a', '<li>A</li>')}</main>`, false],
    ])('%s', (_, otro, igual) => {
      // With the pieces swapped, the text around them is identical in both markups, so the order
      // of the keys alone tells them apart.
      const [x, y] = [partirTrozos(base)!, partirTrozos(otro)!];
      expect(mismoEsqueleto(x, y)).toBe(igual);
      // As the stand-ins say.
      expect(juntar(x, suplente) === juntar(y, suplente)).toBe(igual);
    });
  });
});
