// Checks the import rules of .dependency-cruiser.cjs over src/ and prints every breach.
// Runs through the library's API rather than its command, which refuses the Node version we support.
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const opciones = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const tsConfig = extractTSConfig(opciones.tsConfig.fileName);
const { output, exitCode } = await cruise(['src'], { ...opciones, outputType: 'err' }, {}, { tsConfig });
process.stdout.write(output);
process.exitCode = exitCode;
