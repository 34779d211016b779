// The driver's personal sections, reached from the side menu: earnings, roster and records.

/** Section entries of the side menu, in order: view key and label. */
export const MENU: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'ganancias', label: 'Mis ganancias' },
  { key: 'cuadrante', label: 'Mi cuadrante' },
  { key: 'repostajes', label: 'Repostajes' },
  { key: 'gastos', label: 'Gastos y dietas' },
  { key: 'horas', label: 'Horas extra y descansos' },
];
