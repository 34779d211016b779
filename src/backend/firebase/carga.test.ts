// The hosted SDK reaches the bundle only as a lazy chunk of the backend chooser, as the app build splits it.
import { build, type OutputFile } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const raiz = fileURLToPath(new URL('../../..', import.meta.url));
/** Texts that survive minification: the default hosts of the document and account services. */
const DEL_SDK = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com'];

it('el elector de backend carga el SDK alojado solo como trozo diferido', async () => {
  const r = await build({
    entryPoints: { app: raiz + 'src/backend/index.ts' },
    outdir: raiz + '.tmp/carga',
    bundle: true,
    format: 'esm',
    target: 'es2022',
    splitting: true,
    chunkNames: '[name]-[hash]',
    minify: true,
    write: false,
    logLevel: 'silent',
    // Where the SDK lands does not depend on the local client, which stays out of this bundle.
    plugins: [
      {
        name: 'sin-cliente-local',
        setup: (b) =>
          b.onResolve({ filter: /\/local\/index\.js$/ }, (a) => ({ path: a.path, external: true })),
      },
    ],
  });
  const nombre = (f: OutputFile) => f.path.slice(f.path.lastIndexOf('/') + 1);
  const js = r.outputFiles.filter((f) => f.path.endsWith('.js'));
  const entrada = js.find((f) => nombre(f) === 'app.js')!;
  const conSdk = js.filter((f) => DEL_SDK.every((t) => f.text.includes(t)));

  for (const t of DEL_SDK) expect(entrada.text).not.toContain(t);
  expect(conSdk).toHaveLength(1);
  expect(entrada.text).toContain(`import("./${nombre(conSdk[0])}")`);
}, 30_000);
