// The console's pages run only their own scripts; the player's inline, evaluated page runs only in
// the frame of its own document.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { startTestServer } from '../testing/testServer';

/**
 * Starts a test server on temporary pages and checks the `Content-Security-Policy` header each
 * console path answers with. This helper splits the policy at semicolons and returns the words
 * after the `script-src` name, so `script-src 'self'` gives `["'self'"]`, and a policy without
 * that directive gives an empty list. The table below compares those sources with what each page
 * may use.
 */
const scriptSources = (policy: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith('script-src'))
    ?.split(/\s+/)
    .slice(1) ?? [];

describe('the console pages’ script policy', () => {
  const dir = mkdtempSync(join(tmpdir(), 'console-policy-'));
  let server: RunningServer;
  beforeAll(async () => {
    // Only `webDir` is handed to the server; the console pages lie in the folder beside it.
    mkdirSync(join(dir, 'web'));
    mkdirSync(join(dir, 'console'));
    for (const page of ['index.html', 'player.html']) {
      writeFileSync(join(dir, 'console', page), '<!doctype html><title>x</title>');
    }
    server = await startTestServer('sqlite', {
      adminToken: 'console-policy-admin-token',
      webDir: join(dir, 'web'),
    });
  });
  afterAll(async () => {
    // `server` is unset if the start failed, and the folder must still go.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the console page', '/console/', ["'self'"]],
    ['the console page by name', '/console/index.html', ["'self'"]],
    ['the player frame', '/console/player.html', ["'self'", "'unsafe-inline'", "'unsafe-eval'"]],
  ])('%s', async (_name, path, expected) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy') ?? '';
    const sources = scriptSources(policy);
    for (const source of expected) expect(sources).toContain(source);
    // Finding `'self'` alone would also pass a looser policy, so the stricter pages must lack both
    // unsafe sources.
    if (!expected.includes("'unsafe-inline'")) {
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
    }
    expect(policy).toContain("frame-ancestors 'self'");
  });
});
