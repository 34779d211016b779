// The driver's availability as the profile listener sees it: what a new profile snapshot changes.

/** The two profile fields the transitions compare. */
export interface Disponibilidad {
  estado?: unknown;
  vehiculoMatricula?: unknown;
}

export interface Transicion {
  /** Online now ("conectado" or "descanso"). */
  enLinea: boolean;
  /** Was online and is no longer: notice, presence deleted, background watcher and bubble off. */
  salio: boolean;
  /** Was not online (or first snapshot) and is now: the bubble is prepared. */
  entro: boolean;
  /** Online with another state or plate than before: the presence is published at once. */
  publicar: boolean;
}

const enLineaSegun = (estado: unknown): boolean => estado === 'conectado' || estado === 'descanso';

/** `antes` is null at the first snapshot after sign-in, so a profile already online counts as just entered. */
export function transicion(antes: Disponibilidad | null, ahora: Disponibilidad): Transicion {
  const estaba = enLineaSegun(antes?.estado);
  const esta = enLineaSegun(ahora.estado);
  return {
    enLinea: esta,
    salio: estaba && !esta,
    entro: esta && !estaba,
    publicar:
      esta && (antes?.estado !== ahora.estado || antes?.vehiculoMatricula !== ahora.vehiculoMatricula),
  };
}
