// Pieces of a rendering (`trozo`): a card whose markup did not change stays the same node and is not parsed
// again; changed, moved, removed and returning pieces, fields in them and other code's changes to them.
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { crearServicio, fecha } from './servicios-ayudas.js';

const APP = '/modules/app.js';
const UTILS = '/modules/utils.js';

/** The page's test view "trozos" draws `window.filas` as pieces and notes every markup parsed. */
test.beforeEach(async ({ page, oficina }) => {
  await entrarComo(page, await oficina.conductor());
  await page.evaluate(
    async ([a, u]) => {
      const app = await import(a);
      const { trozo } = await import(u);
      const w = window as any;
      // Collects what is assigned to `innerHTML` from here on; markup parsed while signing in is
      // not in it.
      w.parseado = [];
      // The browser's own accessor is kept so that the replacement can note the string and then
      // still do the real work. Without the call to `propio.set` nothing would be drawn.
      const propio = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
      Object.defineProperty(Element.prototype, 'innerHTML', {
        ...propio,
        set(v: string) {
          w.parseado.push(String(v));
          propio.set!.call(this, v);
        },
      });
      w.titulo = 'Lista';
      w.filas = [];
      w.clics = {};
      w.forma = 'texto';
      app.registrarVista('trozos', () => {
        // The key `f.k` identifies a row from one rendering to the next, while its text may
        // change. The optional field gives a row something the user can type in.
        const filas = w.filas.map((f: { k: string; t: string; campo?: boolean }) =>
          trozo(
            f.k,
            `<li class="fila" id="fila-${f.k}"><span>${f.t}</span>` +
              `${f.campo ? `<input id="campo-${f.k}">` : ''}<button class="mas" data-k="${f.k}">+</button></li>`,
          ),
        );
        // The title and the list's own tags stay outside the pieces, so a step can change them
        // without touching a row.
        const partes = [`<h1 id="titulo">${w.titulo}</h1><ul id="lista">`, ...filas, '</ul>'];
        // One string, each row a part of its own, or parts that cut the marks anywhere.
        const html = partes.join('');
        // The expression cuts the string into runs of up to seven characters, line breaks
        // included: `<h1 id="titulo">Lista` becomes `<h1 id=`, `"titulo` and `">Lista`. Tags and
        // whatever marks a piece may thus be split between two parts.
        app.ponerRaiz(w.forma === 'partes' ? partes : w.forma === 'cortada' ? html.match(/[^]{1,7}/g) : html);
        // Runs at each rendering over all the buttons, including those of kept rows, so the click
        // counts show whether a handler was bound twice.
        for (const b of document.querySelectorAll<HTMLElement>('.mas')) {
          b.addEventListener('click', () => (w.clics[b.dataset.k!] = (w.clics[b.dataset.k!] ?? 0) + 1));
        }
      });
      // A view without rows, used to make the pieces leave the page.
      app.registrarVista('otra', () => app.ponerRaiz('<p id="otra">Otra</p>'));
      app.irA('trozos');
    },
    [APP, UTILS],
  );
});

/**
 * One step of `pasar`. What is left out keeps its value from the step before, so an empty step is
 * a plain new render. With `vista` the step changes view instead of calling `pintar`.
 */
interface Paso {
  filas?: { k: string; t: string; campo?: boolean }[];
  titulo?: string;
  vista?: string;
}

/** Renders after each step; what the page shows, which rows are the nodes of the step before, what was parsed. */
function pasar(page: import('@playwright/test').Page, pasos: Paso[]) {
  return page.evaluate(
    async ([a, pasos]) => {
      const app = await import(a);
      const w = window as any;
      // Maps each row's id to its element, so that identity can be compared whatever the order of
      // the rows.
      const nodos = () => new Map([...document.querySelectorAll('.fila')].map((el) => [el.id, el]));
      const salida = [];
      // Taken from the page as it stands, so the first step of a second `pasar` call is compared
      // with the rows the previous call left.
      let antes = nodos();
      for (const p of pasos) {
        // An empty list is truthy and does clear the rows; an empty title would be skipped.
        if (p.filas) w.filas = p.filas;
        if (p.titulo) w.titulo = p.titulo;
        // Emptied before each render so that a step reports only its own parsing.
        w.parseado = [];
        // The page is read straight afterwards in the same turn, so both calls must have drawn by
        // the time they return.
        if (p.vista) app.irA(p.vista);
        else app.pintar();
        const ahora = nodos();
        // `slice(5)` drops the `fila-` prefix, so 'fila-a' is reported as 'a'. A row counts as
        // parsed when some recorded markup holds its text inside its span, which tells 'B' from
        // 'B2'. `mismos` follows the order on the page, `parseadas` that of `w.filas`.
        salida.push({
          texto: document.getElementById('app')!.innerText.replace(/\n+/g, ' ').trim(),
          mismos: [...ahora].filter(([id, el]) => antes.get(id) === el).map(([id]) => id.slice(5)),
          parseadas: w.filas
            .map((f: { t: string }) => f.t)
            .filter((t: string) => w.parseado.some((h: string) => h.includes(`<span>${t}</span>`))),
          suplentes: document.querySelectorAll('[data-suplente]').length,
        });
        // A view without rows does not replace the reference, so rows that return are compared
        // with the last ones seen and not with an empty page.
        if (ahora.size) antes = ahora;
      }
      return salida;
    },
    [APP, pasos] as const,
  );
}

/**
 * `fila('a')` gives key 'a' with text 'A'; `fila('b', 'B2')` keeps key 'b' and changes only the
 * text.
 */
const fila = (k: string, t = k.toUpperCase()) => ({ k, t });

// The three ways of handing over the same markup must give identical results, so they share one
// table of steps.
for (const forma of ['texto', 'partes', 'cortada']) {
  test(`unchanged pieces stay the same nodes, unparsed; changed, moved and removed ones are patched (${forma})`, async ({
    page,
  }) => {
    // Only sets the form; the view reads it at the next render, which is the first step below.
    await page.evaluate((f) => ((window as any).forma = f), forma);
    // Steps build on one another: each expectation depends on the rows and title left by those
    // before. The '+' after each text is the row's button. Being the same node and being parsed
    // are separate results: in 'moved and changed', row b is parsed as 'B3' yet keeps its node.
    // 'D<i>2</i>' reads as 'D2' on screen, but it adds an element, so setting text is not enough.
    const pasos: [string, Paso, { texto: string; mismos: string[]; parseadas: string[] }][] = [
      [
        'first drawn',
        { filas: [fila('a'), fila('b'), fila('c')] },
        { texto: 'Lista A+ B+ C+', mismos: [], parseadas: ['A', 'B', 'C'] },
      ],
      [
        // Only its text changed: the text is set, nothing is parsed.
        'one changes',
        { filas: [fila('a'), fila('b', 'B2'), fila('c')] },
        { texto: 'Lista A+ B2+ C+', mismos: ['a', 'b', 'c'], parseadas: [] },
      ],
      ['nothing changes', {}, { texto: 'Lista A+ B2+ C+', mismos: ['a', 'b', 'c'], parseadas: [] }],
      [
        'outside the pieces',
        { titulo: 'Otro título' },
        { texto: 'Otro título A+ B2+ C+', mismos: ['a', 'b', 'c'], parseadas: [] },
      ],
      [
        'reordered',
        { filas: [fila('c'), fila('a'), fila('b', 'B2')] },
        { texto: 'Otro título C+ A+ B2+', mismos: ['c', 'a', 'b'], parseadas: [] },
      ],
      [
        'one removed, one added',
        { filas: [fila('c'), fila('d'), fila('b', 'B2')] },
        { texto: 'Otro título C+ D+ B2+', mismos: ['c', 'b'], parseadas: ['D'] },
      ],
      [
        'moved and changed',
        { filas: [fila('b', 'B3'), fila('c'), fila('d')] },
        { texto: 'Otro título B3+ C+ D+', mismos: ['b', 'c', 'd'], parseadas: ['B3'] },
      ],
      [
        'one gains an element',
        { filas: [fila('b', 'B3'), fila('c'), fila('d', 'D<i>2</i>')] },
        { texto: 'Otro título B3+ C+ D2+', mismos: ['b', 'c', 'd'], parseadas: ['D<i>2</i>'] },
      ],
    ];
    const r = await pasar(
      page,
      pasos.map(([, p]) => p),
    );
    // The step's name is put on both sides so that a failed comparison tells which step it was. No
    // element with `data-suplente` may be left on the page after a step.
    pasos.forEach(([nombre, , esperado], i) => {
      expect({ nombre, ...r[i] }).toEqual({ nombre, ...esperado, suplentes: 0 });
    });

    // Handlers bound at each render to a kept piece still run once per tap.
    await page.locator('#fila-c .mas').click();
    // Row c was present in all eight steps, so its button has been through eight bindings before
    // this single tap.
    expect(await page.evaluate(() => (window as any).clics)).toEqual({ c: 1 });
  });
}

test('pieces that leave the page come back unparsed; one with a field comes back new', async ({ page }) => {
  // The middle step draws no rows, so the third is compared with the nodes of the first.
  const r = await pasar(page, [
    { filas: [fila('a'), { ...fila('f'), campo: true }] },
    { vista: 'otra' },
    { vista: 'trozos' },
  ]);
  expect(r.map(({ texto, parseadas }) => ({ texto, parseadas }))).toEqual([
    { texto: 'Lista A+ F+', parseadas: ['A', 'F'] },
    { texto: 'Otra', parseadas: [] },
    { texto: 'Lista A+ F+', parseadas: ['F'] },
  ]);
  // Row a returns as the very node that left; row f, the one with a field, is absent here because
  // it was built again.
  expect(r[2].mismos).toEqual(['a']);
  expect(r[2].suplentes).toBe(0);
});

test('a piece changed while its field is typed in keeps the text, the caret and the focus', async ({
  page,
}) => {
  await pasar(page, [{ filas: [fila('a'), { ...fila('f'), campo: true }] }]);
  const campo = page.locator('#campo-f');
  await campo.click();
  await page.keyboard.type('hola');
  // Leaves the caret after the 'h', so the later 'X' must give 'h' + 'X' + 'ola'.
  await campo.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  // Only the text in the span differs from the first call, so the row is patched without parsing
  // and its field is never replaced.
  const [r] = await pasar(page, [{ filas: [fila('a'), { ...fila('f', 'F2'), campo: true }] }]);
  expect(r).toMatchObject({ texto: 'Lista A+ F2+', mismos: ['a', 'f'], parseadas: [] });
  await expect(campo).toBeFocused();
  await expect(campo).toHaveValue('hola');
  await page.keyboard.type('X');
  await expect(campo).toHaveValue('hXola');
});

test('what other code changed in a piece or around it is drawn again from the markup', async ({ page }) => {
  await pasar(page, [{ filas: [fila('a'), fila('b')] }]);
  // Three changes the app did not make: a text inside a piece, a class on a piece's own root
  // element, and a text outside the pieces.
  await page.evaluate(() => {
    document.querySelector('#fila-a span')!.textContent = 'tocado';
    document.getElementById('fila-b')!.classList.add('marcada');
    document.getElementById('titulo')!.textContent = 'cambiado';
  });
  // The state is the same as at the last render, so comparing new markup with old would find
  // nothing to do. Both rows must be parsed again to undo the changes, while their nodes are kept.
  const [r] = await pasar(page, [{}]);
  expect(r).toMatchObject({ texto: 'Lista A+ B+', mismos: ['a', 'b'], parseadas: ['A', 'B'] });
  await expect(page.locator('#fila-b')).toHaveAttribute('class', 'fila');
});

test('a piece other code changed and that then left the page comes back drawn from its markup', async ({
  page,
}) => {
  await pasar(page, [{ filas: [fila('a'), fila('b')] }]);
  // As the swipe control marks itself done, and the screen changes before its step answers.
  await page.evaluate(() => document.getElementById('fila-b')!.classList.add('hecho'));
  // The class is added while the row is on the page, and no render comes between that and the
  // change of view. On return only b is parsed; the untouched a comes back as it was.
  const r = await pasar(page, [{ vista: 'otra' }, { vista: 'trozos' }]);
  expect(r[1]).toMatchObject({ texto: 'Lista A+ B+', parseadas: ['B'], suplentes: 0 });
  await expect(page.locator('#fila-b')).toHaveAttribute('class', 'fila');
});

test('services view: the office changes one service; the other cards stay the same nodes', async ({
  page,
  oficina,
}) => {
  const uid = await page.evaluate(async (a) => (await import(a)).E.user.uid, APP);
  const ids = [];
  for (const hora of ['09:00', '10:00', '11:00']) {
    ids.push(
      await crearServicio(oficina, uid, { fecha: fecha(), hora, vistoEn: 'x', origen: `Origen ${hora}` }),
    );
  }
  await page.evaluate(async (a) => (await import(a)).irA('servicios'), APP);
  await expect(page.locator('.tarjeta')).toHaveCount(3);
  // The cards and the empty record are taken once all three are on screen, so their first drawing
  // does not count as parsing.
  await page.evaluate(() => {
    const w = window as any;
    w.tarjetas = [...document.querySelectorAll('.tarjeta')];
    w.parseado = [];
  });
  // `ids[1]` is the 10:00 service, the middle card, so there is an unchanged neighbour on either
  // side.
  await oficina.update(`servicios/${ids[1]}`, { observaciones: 'Llamar al llegar' });
  await expect(page.locator('.tarjeta').nth(1)).toContainText('Llamar al llegar');
  expect(
    await page.evaluate(() => {
      const w = window as any;
      const ahora = [...document.querySelectorAll('.tarjeta')];
      const parseadas = ['09:00', '10:00', '11:00'].filter((h) =>
        w.parseado.some((html: string) => html.includes(`Origen ${h}`)),
      );
      // Compared by position, so this also fails if the cards change order. The changed card keeps
      // its node too, though its markup is the only one parsed.
      return [ahora.map((el, i) => el === w.tarjetas[i]), parseadas];
    }),
  ).toEqual([[true, true, true], ['10:00']]);
  await expect(page.locator('.tarjeta').nth(1)).toContainText('Origen 10:00');
});
