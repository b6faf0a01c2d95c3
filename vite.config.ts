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

// The parts of MUI's TextField that no field shows at once: fetched when one first shows, so
// that every text field doesn't carry a select's menu and popover. The name marks the part for
// FormControl, which reads the value of its input or select child.
const DEFERRED_TEXT_FIELD_PARTS: Record<string, { part: string; muiName: string }> = {
  '../Select/index.js': { part: 'Select', muiName: 'Select' },
  '../FilledInput/index.js': { part: 'FilledInput', muiName: 'Input' },
};
const DEFERRED_PREFIX = '\0deferred-text-field-part:';

function deferTextFieldParts(): Plugin {
  return {
    name: 'defer-text-field-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const deferred = DEFERRED_TEXT_FIELD_PARTS[source];
      if (deferred && importer?.endsWith('/@mui/material/esm/TextField/TextField.js'))
        return DEFERRED_PREFIX + source;
      return null;
    },
    load(id) {
      if (!id.startsWith(DEFERRED_PREFIX)) return null;
      const { part, muiName } = DEFERRED_TEXT_FIELD_PARTS[id.slice(DEFERRED_PREFIX.length)];
      return [
        "import { createElement, lazy, Suspense } from 'react';",
        `const Part = lazy(() => import('@mui/material/${part}'));`,
        'function Deferred(props) {',
        '  return createElement(Suspense, { fallback: null }, createElement(Part, props));',
        '}',
        `Deferred.muiName = ${JSON.stringify(muiName)};`,
        'export default Deferred;',
      ].join('\n');
    },
  };
}

// The theme uses no CSS variables (no `cssVariables`, no `colorSchemes`), so MUI's theme
// builder and provider never take their CSS-variable branch; the build leaves that branch out.
const CSS_VARIABLE_THEMES: Record<string, string> = {
  '/@mui/material/esm/styles/createTheme.js': './createThemeWithVars.js',
  '/@mui/material/esm/styles/ThemeProvider.js': './ThemeProviderWithVars.js',
};
const NO_CSS_VARIABLES = '\0theme-without-css-variables';

function leaveOutCssVariableThemes(): Plugin {
  return {
    name: 'leave-out-css-variable-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const entry = Object.entries(CSS_VARIABLE_THEMES).find(([file]) => importer?.endsWith(file));
      return entry && entry[1] === source ? NO_CSS_VARIABLES : null;
    },
    load(id) {
      if (id !== NO_CSS_VARIABLES) return null;
      return [
        'function unsupported() {',
        "  throw new Error('This build leaves out MUI themes with CSS variables (see vite.config.ts)');",
        '}',
        'export default unsupported;',
        'export const CssVarsProvider = unsupported;',
      ].join('\n');
    },
  };
}

const routerProduction = join(
  dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

const serverPort = Number(process.env.PORT ?? 8080);

export default defineConfig(({ command }) => ({
  plugins: [react(), precompress(), deferTextFieldParts(), leaveOutCssVariableThemes()],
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
          setupFiles: ['src/test_setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
}));
