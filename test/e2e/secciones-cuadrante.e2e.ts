// The roster calendar from the months the office published: every kind of day, today's line, the next rest
// day across a month end, and a month not yet published.
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { abrirSeccion, captura } from './secciones-ayudas.js';

// Thursday 30 May 2024 in Madrid; the next rest day falls in June.
const AHORA = new Date('2024-05-30T08:00:00.000Z');

// Installed before the page first loads, so the app takes its "today" from 30 May; the month shown
// on opening and the next rest day both depend on that.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: AHORA });
});

test('a month with each kind of day, then the next month and one not published', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor();
  // The document id joins the driver's uid and the month. Days such as the 5th and the 9th to the
  // 28th have no entry, yet they must still get a cell.
  await oficina.set(`cuadrantes/${c.uid}_2024-05`, {
    dias: {
      '2024-05-01': 'F',
      '2024-05-02': 'T',
      '2024-05-03': 'N',
      '2024-05-04': 'D',
      '2024-05-06': 'V',
      '2024-05-07': 'V',
      '2024-05-08': 'B',
      '2024-05-29': 'D',
      '2024-05-30': 'T',
      '2024-05-31': 'X',
    },
    horarios: { '2024-05-02': '07:00-15:00', '2024-05-04': '08:00-12:00', '2024-05-30': '06:00-14:00' },
    cochesTexto: { '2024-05-30': '1234ABC Toyota Corolla' },
    actualizado: '2024-05-20T10:00:00.000Z',
  });
  await oficina.set(`cuadrantes/${c.uid}_2024-06`, { dias: { '2024-06-01': 'T', '2024-06-02': 'D' } });

  await entrarComo(page, c);
  await abrirSeccion(page, 'Mi cuadrante');
  await expect(page.locator('.sec-periodo strong')).toHaveText('Mayo de 2024');
  await expect(page.locator('.sec-periodo small')).toHaveText('Actualizado por la oficina');
  // May 2024 starts on a Wednesday: two blanks.
  await expect(page.locator('.cua-celda.blanca')).toHaveCount(2);
  await expect(page.locator('.cua-celda:not(.blanca)')).toHaveCount(31);
  // Day numbers start at 1 and `nth` at 0, and the leading blanks are skipped, so `dia(30)` is the
  // cell at index 29.
  const dia = (n: number) => page.locator('.cua-celda:not(.blanca)').nth(n - 1);
  // A working day shows its hours in place of a dash-joined range. The 4th also has hours stored,
  // but being a rest day it shows only its letter.
  await expect(dia(2)).toHaveText('2T07:00 15:00');
  await expect(dia(4)).toHaveText('4D');
  await expect(dia(31)).toHaveText('31X');
  await expect(dia(30)).toHaveClass(/hoy/);
  // An array here fixes the number of entries and their order as well as the texts. T falls on the
  // 2nd and 30th, D on the 4th and 29th, V on the 6th and 7th; the X of the 31st gets no entry.
  await expect(page.locator('.cua-ley')).toHaveText([
    'TTrabajo (2)',
    'DDescanso (2)',
    'NDescanso no compensado (1)',
    'VVacaciones (2)',
    'BBaja / permiso (1)',
    'FFestivo (1)',
  ]);
  await expect(page.locator('.cua-bloque')).toHaveText([
    'Hoy: Trabajo · jornada 06:00-14:00 · coche 1234ABC Toyota Corolla',
  ]);
  await captura(page, 'cuadrante');

  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(page.locator('.sec-periodo strong')).toHaveText('Junio de 2024');
  // From 30 May the search passes the 31st (X) and 1 June (T) and stops at 2 June, the first D.
  await expect(page.locator('.cua-bloque')).toHaveText(['Próximo descanso: 02/06/2024']);
  // June 2024 starts on a Saturday.
  await expect(page.locator('.cua-celda.blanca')).toHaveCount(5);

  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(page.locator('.sec-vacia')).toHaveText(
    'La oficina todavía no ha publicado tu cuadrante de este mes.',
  );
  await captura(page, 'cuadrante-vacio');
  // The office publishes while the driver looks.
  await oficina.set(`cuadrantes/${c.uid}_2024-07`, { dias: { '2024-07-01': 'V' } });
  // Nothing is clicked or reloaded between the write and this check, so the open month has to
  // follow its document live.
  await expect(page.locator('.cua-celda:not(.blanca)').first()).toHaveText('1V');

  // Two steps back: July to June, then June to May.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(page.locator('.sec-periodo strong')).toHaveText('Mayo de 2024');
  await expect(page.locator('.cua-ley').first()).toHaveText('TTrabajo (2)');
});
