// The build swaps a few imports inside MUI's own files (vite.config.ts) to keep the first load
// small. An MUI upgrade that renames or moves what they replace would undo that silently, and
// one that changes how the swapped parts are found or which theme branch the app takes would
// break pages at run time: these checks fail first.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMuiTheme } from '../../src/yorvane/yorvane_theme';
import { REPLACEMENTS, replaceImports } from '../../vite.config';

const muiRoot = dirname(createRequire(import.meta.url).resolve('@mui/material/package.json'));
const pathOf = (importer: string) => join(muiRoot, importer.replace(/^\/@mui\/material\//, ''));
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type Hook<A extends unknown[], R> = (this: unknown, ...args: A) => R;
const plugin = replaceImports();
const resolveId = plugin.resolveId as Hook<[string, string], string | null>;
const load = plugin.load as Hook<[string], string | null>;

describe('the MUI files the build swaps', () => {
  it.each(REPLACEMENTS.map((r) => [r.importer, r.source, r] as const))(
    '%s still imports %s, and the build takes that import',
    (importer, source, r) => {
      const file = pathOf(importer);
      expect(readFileSync(file, 'utf8')).toMatch(new RegExp(`from ["']${escaped(source)}["']`));
      const id = resolveId.call({}, source, file);
      expect(id).not.toBeNull();
      expect(load.call({}, id!)).toBe(r.code);
      // The same specifier from another MUI file is left alone.
      expect(resolveId.call({}, source, join(muiRoot, 'esm/Autocomplete/Autocomplete.js'))).toBeNull();
    },
  );

  it.each(REPLACEMENTS.flatMap((r) => (r.deferred ? [[r.deferred.part, r.deferred.muiName] as const] : [])))(
    'a deferred %s carries the name FormControl knows it by (%s)',
    async (part, muiName) => {
      const real = (await import(`@mui/material/${part}`)) as { default: { muiName?: string } };
      expect(real.default.muiName).toBe(muiName);
      const formControl = readFileSync(join(muiRoot, 'esm/FormControl/FormControl.js'), 'utf8');
      expect(formControl).toContain(`isMuiElement(child, ['Input', 'Select'])`);
    },
  );

  // The swapped-out branch throws; the app's themes must never reach it.
  it.each(['light', 'dark'] as const)("the %s theme takes MUI's branch without CSS variables", (mode) => {
    const theme = buildMuiTheme(mode);
    expect('colorSchemes' in theme).toBe(false);
    expect('vars' in theme).toBe(false);
  });
});
