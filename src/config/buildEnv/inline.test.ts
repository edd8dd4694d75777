/*
 * Checks that both bindings name the same settings as buildSettings.json, and that Babel writes
 * their values into the device code. The inlining cases pass the source of index.ts through the
 * project's Babel config and search the resulting text, which is never run. Their input is
 * process.env, shared by the whole process, so each run clears, fills and restores it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import buildSettings from '../buildSettings.json';
import { buildEnv as nativeEnv } from './index.ts';
import { buildEnv as webEnv } from './index.web.ts';

const require = createRequire(import.meta.url);
const babel = require('@babel/core') as typeof import('@babel/core');
const root = new URL('../../../', import.meta.url).pathname;
const nativeSource = new URL('./index.ts', import.meta.url).pathname;

/** The native binding as Metro's Babel step turns it out, with the given environment. */
function bundled(env: Record<string, string>): string {
  const saved = { ...process.env };
  // Settings already in the environment would otherwise be inlined and break the checks for unset
  // names.
  for (const name of Object.keys(buildSettings)) delete process.env[name];
  Object.assign(process.env, env);
  try {
    const out = babel.transformSync(readFileSync(nativeSource, 'utf8'), {
      filename: nativeSource,
      cwd: root,
      root,
      babelrc: false,
      configFile: `${root}babel.config.js`,
      caller: { name: 'metro', supportsStaticESM: false },
    });
    return out?.code ?? '';
  } finally {
    // Assigning the saved copy removes nothing, so names set only for this run must be deleted
    // first.
    for (const name of Object.keys(buildSettings)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

describe('build settings', () => {
  it('are named one by one in both bindings, exactly the listed ones', () => {
    const names = Object.keys(buildSettings).sort();
    expect(Object.keys(nativeEnv).sort()).toEqual(names);
    expect(Object.keys(webEnv).sort()).toEqual(names);
  });

  it('are inlined into the device bundle: a given value as a literal, the others as unset', () => {
    const code = bundled({ VITE_INDEX_SERVER_URI: 'https://probe.invalid/api/' });
    expect(code).toContain('"https://probe.invalid/api/"');
    expect(code).not.toMatch(/process\.env/);
    expect(code).toMatch(/VITE_AUTH_URI:\s*undefined/);
  });

  it('leave no trace of a previous build in a bundle made without them', () => {
    // This output is discarded: the run is there so that a result or config cached without regard
    // to the environment would show up in the next one.
    bundled({ VITE_INDEX_SERVER_URI: 'https://probe.invalid/api/' });
    const code = bundled({});
    expect(code).not.toContain('probe.invalid');
    expect(code).toMatch(/VITE_INDEX_SERVER_URI:\s*undefined/);
  });
});
