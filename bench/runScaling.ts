// `node --import tsx bench/runScaling.ts`: only the mixed load on PostgreSQL with several processes, beside
// SQLite's single process and the bare route.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printScaling } from './scaling.ts';

const work = mkdtempSync(join(tmpdir(), 'jov-bench-scaling-'));
try {
  await printScaling(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
