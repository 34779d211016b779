// Values made on first use rather than at module start.

/**
 * `crear`'s value, made the first time it is asked for. A locale formatter is the case in point: the first one a
 * page builds loads the locale data, which costs a mid-range phone over 100 ms before the login could paint.
 */
export function alUsar<T>(crear: () => T): () => T {
  let hecho = false;
  let valor: T;
  return () => {
    if (!hecho) {
      valor = crear();
      hecho = true;
    }
    return valor;
  };
}
