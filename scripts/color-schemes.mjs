// Writes src/core/theme/seeded-schemes.ts: the tonal-spot colour schemes of
// the themes' seed colours, computed once here so the app does not ship the
// colour library. Run it after changing a theme's primary colour.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The library's own imports lack file extensions, so it goes through Vite too.
const config = { root, configFile: false, logLevel: 'warn', environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } } };
const { module: themes } = await runnerImport(join(root, 'src/core/theme/app-theme-def.ts'), config);
const { module: tonalSpot } = await runnerImport(join(root, 'src/core/theme/tonal-spot.ts'), config);
const out = join(root, 'src/core/theme/seeded-schemes.ts');
writeFileSync(out, tonalSpot.renderSeededSchemes(themes.AppThemeDef.themes.map((t) => t.primary)));
console.log(`wrote ${out}`);
