// Preloaded into a measured process: its peak resident memory, written to stderr as it exits.
import { writeSync } from 'node:fs';

process.on('exit', () => {
  writeSync(2, `peak resident memory: ${process.resourceUsage().maxRSS} kB\n`);
});
