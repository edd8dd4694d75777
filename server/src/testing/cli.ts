// The command-line server as a child process, the way a maker runs it.
import { type ChildProcess, spawn } from 'node:child_process';

export type CliServer = {
  child: ChildProcess;
  url: string;
  output: () => string;
  /**
   * The code is null when a signal ended the process instead of its own exit.
   */
  exited: Promise<number | null>;
};

export function startCli(env: Record<string, string>): Promise<CliServer> {
  // The script path is relative, so tests must run from the directory that holds `server/`. The
  // caller's `env` is spread last and can override every default here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: '0', WEB_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] as string, output: () => out, exited });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Once the URL has resolved the promise this reject does nothing, and a later exit shows only
    // through `exited`.
    void exited.then((code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}
