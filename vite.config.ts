import react from '@vitejs/plugin-react';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|map)$/;

/** Writes .br and .gz beside each text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (f) => {
          const path = join(outDir, f);
          const body = await readFile(path);
          if (body.length < 1024) return;
          const br = promisify(brotliCompress)(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
          const gz = promisify(gzip)(body, { level: 9 });
          await Promise.all([writeFile(`${path}.br`, await br), writeFile(`${path}.gz`, await gz)]);
        }),
      );
    },
  };
}

/** Code in place of one import of one MUI file. */
export interface Replacement {
  /** The MUI file that imports, by the end of its path. */
  readonly importer: string;
  /** The import it makes, as written there. */
  readonly source: string;
  readonly code: string;
  /** For a deferred part: its module and the name FormControl knows it by. */
  readonly deferred?: { readonly part: string; readonly muiName: string };
}

// A part of TextField that no field shows at once, fetched when one first shows; the name
// marks it for FormControl, which reads the value of its input or select child.
const deferredTextFieldPart = (source: string, part: string, muiName: string): Replacement => ({
  importer: '/@mui/material/esm/TextField/TextField.js',
  source,
  code: [
    "import { createElement, lazy, Suspense } from 'react';",
    `const Part = lazy(() => import('@mui/material/${part}'));`,
    'function Deferred(props) {',
    '  return createElement(Suspense, { fallback: null }, createElement(Part, props));',
    '}',
    `Deferred.muiName = ${JSON.stringify(muiName)};`,
    'export default Deferred;',
  ].join('\n'),
  deferred: { part, muiName },
});

// For the branch of MUI's theme builder and provider that a theme with CSS variables takes;
// ours has none (no `cssVariables`, no `colorSchemes`).
const withoutCssVariables = (importer: string, source: string): Replacement => ({
  importer,
  source,
  code: [
    'function unsupported() {',
    "  throw new Error('This build leaves out MUI themes with CSS variables (see vite.config.ts)');",
    '}',
    'export default unsupported;',
    'export const CssVarsProvider = unsupported;',
  ].join('\n'),
});

// What every screen would otherwise load and none uses at first: a select's menu and popover,
// the filled input, and the CSS-variable themes. Without them Home's first load is 19 KB gzip
// larger (README, "App"); tests/build/mui_replacements.test.ts fails when an MUI upgrade moves
// what they replace.
export const REPLACEMENTS: readonly Replacement[] = [
  deferredTextFieldPart('../Select/index.js', 'Select', 'Select'),
  deferredTextFieldPart('../FilledInput/index.js', 'FilledInput', 'Input'),
  withoutCssVariables('/@mui/material/esm/styles/createTheme.js', './createThemeWithVars.js'),
  withoutCssVariables('/@mui/material/esm/styles/ThemeProvider.js', './ThemeProviderWithVars.js'),
];
const REPLACED = '\0replaced-import:';

export function replaceImports(): Plugin {
  return {
    name: 'replace-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const i = REPLACEMENTS.findIndex((r) => r.source === source && importer?.endsWith(r.importer));
      return i < 0 ? null : `${REPLACED}${i}`;
    },
    load(id) {
      return id.startsWith(REPLACED) ? REPLACEMENTS[Number(id.slice(REPLACED.length))].code : null;
    },
  };
}

const routerProduction = join(
  dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

const serverPort = Number(process.env.PORT ?? 8080);

export default defineConfig(({ command }) => ({
  plugins: [react(), precompress(), replaceImports()],
  resolve: {
    // The package's exports point every bundler at its development build; a build takes the
    // production one, without the development warnings.
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: routerProduction }] : [],
  },
  server: {
    // The dev server forwards the cloud's endpoints to the embedded server.
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/files': `http://127.0.0.1:${serverPort}`,
      '/ws': { target: `ws://127.0.0.1:${serverPort}`, ws: true },
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  test: {
    globals: true,
    reporters: process.env.VITEST_JSON
      ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]]
      : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/support/dom_setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
}));
