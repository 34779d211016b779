// The shape of the app's form dialog, shared with the sections module that opens it through its context.

export interface OpcionesDialogo {
  titulo?: string;
  /** Markup of the body, usually form fields. */
  html?: string;
  ok?: string;
  clase?: string;
  soloOk?: boolean;
}

/** One entry per named field: its text, or the chosen file (an empty one when none was chosen). */
export type RespuestaDialogo = Record<string, string | File>;
