// `node --import tsx bench/runCatalogueSizes.ts`: only the catalogue-size figures, without the client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printCatalogueSizes } from './catalogueSizes.ts';

const work = mkdtempSync(join(tmpdir(), 'jov-bench-sizes-'));
try {
  await printCatalogueSizes(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
