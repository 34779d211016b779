// The backend opened at start: every module of the app reaches accounts and documents through `B`.
import type { Backend } from '../../backend/index.js';

/** Set once by the start, before anything reads it. */
export let B: Backend;

export function fijarBackend(b: Backend): void {
  B = b;
}
