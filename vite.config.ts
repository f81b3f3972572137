import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Our themes are plain palettes, without CSS variables or colour schemes, so
// MUI's theme builder and provider never take their CSS-variables branch. In
// the shipped app that branch is left out of the first download; should a
// theme ever ask for it, the app fails at once with this message.
const CSS_VARIABLES_BRANCHES: Record<string, { importer: string; code: string }> = {
  './createThemeWithVars.mjs': { importer: 'createTheme.mjs', code: 'export default function createThemeWithVars() {' },
  './ThemeProviderWithVars.mjs': { importer: 'ThemeProvider.mjs', code: 'export function CssVarsProvider() {' },
};
const NO_CSS_VARIABLES = 'this build leaves out MUI themes with CSS variables or colour schemes (see vite.config.ts)';

function withoutCssVariableThemes(): Plugin {
  const prefix = '\0no-css-variables:';
  return {
    name: 'talvenor:no-css-variable-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const branch = CSS_VARIABLES_BRANCHES[source];
      if (branch && importer && /@mui[\\/]material[\\/]styles[\\/]/.test(importer) && importer.endsWith(branch.importer)) return prefix + source;
      return null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      return `${CSS_VARIABLES_BRANCHES[id.slice(prefix.length)]!.code} throw new Error(${JSON.stringify(NO_CSS_VARIABLES)}); }\n`;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), withoutCssVariableThemes()],
  resolve: {
    // The router's package sends every bundler to its development build, warnings
    // and all; the shipped app takes the production build beside it.
    alias: mode === 'production' ? [{ find: /^react-router$/, replacement: here('node_modules/react-router/dist/production/index.mjs') }] : [],
  },
  // The SQLite build loads its .wasm relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The app alone: anything else served on its origin could reach the user's data.
      // The browser tests' harness has a build of its own (scripts/e2e-site.mjs).
      input: { main: here('index.html') },
      output: {
        // Libraries that change seldom get chunks of their own; screens load on demand.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router|jotai)[\\/]/, priority: 30 },
            // Only the styling core is shared by name; each component goes with the screens that use it.
            {
              name: 'mui',
              test: /node_modules[\\/](@mui[\\/](system|styled-engine|private-theming)|@mui[\\/]material[\\/](styles|locale|colors|DefaultPropsProvider|zero-styled)|@emotion|stylis|@babel[\\/]runtime|prop-types|react-is|hoist-non-react-statics|clsx)[\\/]/,
              priority: 20,
            },
            { name: 'data', test: /node_modules[\\/](drizzle-orm|date-fns)[\\/]/, priority: 10 },
          ],
        },
      },
    },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
}));
