// One console line per failing outside host, not one per frame or per fix.
const avisados = new Set<string>();

function hostDe(url: string): string {
  try {
    return new URL(url, location.href).host;
  } catch {
    return url;
  }
}

export function avisarFallo(url: string, e: unknown): void {
  const host = hostDe(url);
  if (avisados.has(host)) return;
  avisados.add(host);
  console.warn(`Sin respuesta de ${host}:`, e instanceof Error ? e.message : e);
}
