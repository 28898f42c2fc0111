import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FigurePrinter } from './print.ts';

interface ReplayFigures {
  readonly burst: number;
  readonly refused: number;
  readonly replayed: string;
  readonly idle: number;
  readonly afterBurst: number;
  readonly afterWindow: number;
  readonly rememberNs: number;
  readonly setNs: number;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The replay memory's resident memory around a burst, and the cost of a check beside one MD5. */
export async function printReplayMemory({ heading, show }: FigurePrinter): Promise<void> {
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--expose-gc',
    '--import',
    'tsx',
    resolve(import.meta.dirname, 'replayMemoryProcess.ts'),
  ]);
  const f = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as ReplayFigures;
  heading(`Server: replay memory, a burst of ${f.burst.toLocaleString('en')} signed forms within the window`);
  show('resident, idle', mb(f.idle));
  show('resident, after the burst', `${mb(f.afterBurst)}, ${(f.afterBurst / f.idle).toFixed(2)}× idle`);
  show(
    'resident, once the window has passed',
    `${mb(f.afterWindow)}, ${(f.afterWindow / f.idle).toFixed(2)}× idle (aim 1.5× or less)`,
  );
  show('forms refused of the burst, first form sent again', `${f.refused}, ${f.replayed}`);
  show(
    'making a signature, checking and remembering it',
    `${f.rememberNs.toFixed(0)} ns, ${(f.rememberNs / f.setNs).toFixed(2)}× a Set of the strings`,
  );
}
