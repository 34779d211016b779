// Validators: a browser's If-None-Match names the content in whichever form it was sent.
import { expect, it } from 'vitest';
import { coincide } from './representaciones.js';

it.each([
  ['"a-b_c"', true],
  ['"a-b_c-br"', true],
  ['W/"a-b_c-gzip"', true],
  ['"otra", "a-b_c-br"', true],
  ['*', true],
  ['"a"', false],
  ['"a-b_c-deflate"', false],
  ['"a-b"', false],
  [undefined, false],
])('%s names "a-b_c": %s', (cabecera, sí) => {
  expect(coincide(cabecera, 'a-b_c')).toBe(sí);
});
