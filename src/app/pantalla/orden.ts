// A list of places in a fixed order that features fill by name, so that the order of what runs does not
// depend on which module happens to load first.

export type Paso = () => void;

export interface Orden<N extends string, F> {
  /** Puts `f` in the place `nombre`; a second call for the same place replaces the first. */
  poner(nombre: N, f: F): void;
  /** The filled places in order; `propios` fill places of the caller's own. */
  enOrden(propios?: Partial<Record<N, F>>): Array<readonly [N, F]>;
}

export function orden<N extends string, F = Paso>(lugares: readonly N[]): Orden<N, F> {
  const puestos = new Map<N, F>();
  return {
    poner: (nombre, f) => void puestos.set(nombre, f),
    enOrden: (propios = {}) =>
      lugares.flatMap((lugar) => {
        const f = propios[lugar] ?? puestos.get(lugar);
        return f ? [[lugar, f] as const] : [];
      }),
  };
}

/** Runs the steps of `o` in order. */
export function correr<N extends string>(o: Orden<N, Paso>, propios?: Partial<Record<N, Paso>>): void {
  for (const [, paso] of o.enOrden(propios)) paso();
}
