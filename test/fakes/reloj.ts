// Timers that a test moves forward by hand: `programar` has the shape that the connection loop's delegate takes.

interface Tarea {
  cuando: number;
  orden: number;
  fn: () => void;
}

export class RelojManual {
  ahora = 0;
  private tareas: Tarea[] = [];
  private orden = 0;

  programar = (ms: number, fn: () => void): (() => void) => {
    const t = { cuando: this.ahora + ms, orden: this.orden++, fn };
    this.tareas.push(t);
    return () => {
      this.tareas = this.tareas.filter((x) => x !== t);
    };
  };

  /** Waits still pending, in milliseconds from now, soonest first. */
  get esperas(): number[] {
    return this.tareas.map((t) => t.cuando - this.ahora).sort((a, b) => a - b);
  }

  /** Moves time forward, running each timer that falls due, in order. */
  avanzar(ms: number): void {
    const fin = this.ahora + ms;
    for (;;) {
      const [t] = this.tareas
        .filter((x) => x.cuando <= fin)
        .sort((a, b) => a.cuando - b.cuando || a.orden - b.orden);
      if (!t) break;
      this.tareas = this.tareas.filter((x) => x !== t);
      this.ahora = t.cuando;
      t.fn();
    }
    this.ahora = fin;
  }
}
