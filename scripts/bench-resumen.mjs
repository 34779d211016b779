// The performance targets in one table: each figure as first measured, its target and this run's result, from
// the JSON that the benchmark parts wrote under bench/. A part that did not run leaves its rows empty.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { raiz } from './preparar.mjs';

/**
 * Gives null when the part has left no JSON, and the `?.` and `arr &&` guards in the rows rely on
 * that. Only the file's presence counts, so figures kept from an earlier run are read too;
 * malformed JSON throws.
 */
const leer = (n) =>
  existsSync(raiz + `bench/${n}.json`) ? JSON.parse(readFileSync(raiz + `bench/${n}.json`, 'utf8')) : null;

/**
 * Every row is built whether or not its part ran, so each cell must tolerate missing data. Targets
 * are written twice per row, as text and in the comparison, and the render ones also stand in
 * `OBJETIVOS` of bench-render.mjs: change them together.
 */
export function resumen() {
  const back = leer('backend');
  const ren = leer('render');
  const arr = leer('arranque');
  // Passes undefined through so that the row counts as not measured. The target is compared in raw
  // bytes: 102420 prints as "100.0 KB" yet misses the limit of 102400.
  const kb = (b) => (b === undefined ? undefined : `${(b / 1024).toFixed(1)} KB`);
  // The empty object lets lookups such as `r['servicios-4x']` give undefined instead of throwing
  // when there are no render results.
  const r = ren?.resultados ?? {};
  /** [figure, before, target text, result text, met] */
  const filas = [
    [
      'recarga en caliente, bytes movidos',
      '1.39 MB',
      '≤ 100 KB',
      kb(arr?.resultados.movil.bytesTibio),
      arr && arr.resultados.movil.bytesTibio <= 100 * 1024,
    ],
    ['carga en frío, bytes movidos', '1.39 MB', '-', kb(arr?.resultados.movil.bytesFrio), null],
    [
      'login pintado, procesador 4×, 10 Mbps / 60 ms, en frío',
      '1.8 s',
      '≤ 0.8 s',
      arr && `${(arr.resultados.movil.loginMs / 1000).toFixed(2)} s`,
      arr && arr.resultados.movil.loginMs <= 800,
    ],
    [
      'login pintado, 1×, en frío',
      '0.7 s',
      '-',
      arr && `${(arr.resultados.rapido.loginMs / 1000).toFixed(2)} s`,
      null,
    ],
    [
      'entrar → inicio pintado, 1× / 4× y red móvil',
      '-',
      '-',
      arr && `${arr.resultados.rapido.inicioMs} / ${arr.resultados.movil.inicioMs} ms`,
      null,
    ],
    [
      'renderizador del mapa antes del login',
      'sí',
      'no',
      arr && (arr.resultados.movil.mapaAntesDelLogin ? 'sí' : 'no'),
      arr && !arr.resultados.movil.mapaAntesDelLogin,
    ],
    [
      'renders de la raíz durante una entrada',
      '6',
      '≤ 2',
      arr?.resultados.rapido.renders,
      arr && arr.resultados.rapido.renders <= 2,
    ],
    [
      'servicios, cambia uno: pintar / fotograma, 1×',
      '7.4 / 18 ms',
      '≤ 1.5 / ≤ 8 ms',
      r['servicios-1x'] && `${r['servicios-1x'].pintar.mediana} / ${r['servicios-1x'].fotograma.mediana} ms`,
      r['servicios-1x'] &&
        r['servicios-1x'].pintar.mediana <= 1.5 &&
        r['servicios-1x'].fotograma.mediana <= 8,
    ],
    [
      'lo mismo, procesador 4×, fotograma',
      '82 ms',
      '≤ 16 ms',
      r['servicios-4x'] && `${r['servicios-4x'].fotograma.mediana} ms`,
      r['servicios-4x'] && r['servicios-4x'].fotograma.mediana <= 16,
    ],
    [
      'un cambio que ven todos, el último de 1000, p95',
      '23 ms',
      '≤ 8 ms',
      back?.todosLoVenMs?.[1000] && `${back.todosLoVenMs[1000].p95} ms`,
      back?.todosLoVenMs?.[1000] && back.todosLoVenMs[1000].p95 <= 8,
    ],
    [
      `abrir la puja entre ${back?.servicios ?? 30000} servicios, p50`,
      '16.5 ms',
      '≤ 0.5 ms',
      back?.abrirPujaMs && `${back.abrirPujaMs.p50} ms`,
      back?.abrirPujaMs && back.abrirPujaMs.p50 <= 0.5,
    ],
    [
      'commits por segundo, 64 escritores',
      '7000–8800',
      '≥ 15000',
      back?.commitsPorSegundo,
      back && back.commitsPorSegundo >= 15000,
    ],
  ];
  // A null `cumple` marks a row without a target. The result is tested before `cumple` is read as
  // a boolean: with no render JSON both are undefined, and the row would otherwise say 'NO'.
  const tabla = filas.map(([cifra, antes, objetivo, resultado, cumple]) => ({
    cifra,
    antes,
    objetivo,
    resultado: resultado ?? '(no medido)',
    cumple: cumple === null || resultado === undefined || resultado === null ? '' : cumple ? 'sí' : 'NO',
  }));
  console.log('\n== objetivos');
  console.table(tabla);
  // Needs bench/ to exist already; bench.mjs creates it before running the parts.
  writeFileSync(
    raiz + 'bench/resumen.json',
    JSON.stringify({ fecha: new Date().toISOString(), filas: tabla }, null, 2) + '\n',
  );
}

// bench.mjs imports this module and calls `resumen` after the parts; without this test the import
// itself would print the table before they ran.
if (process.argv[1]?.endsWith('bench-resumen.mjs')) resumen();
