/*
 * Runs the worker program as a real child process and judges the supervision from outside, by
 * printed lines, HTTP answers and exit codes. `start` collects the output, `line` waits for a
 * matching line, and `answering` finds out which workers serve the port. The first test needs its
 * steps in order, as the replacement is known only by differing from the first two process ids.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';

const program = resolve(import.meta.dirname, 'testing/workerProgram.ts');

/** The supervised program in a child process, with the lines it has printed so far. */
function start(env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', program], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiting: { match: RegExp; done: (line: string) => void }[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    for (const w of waiting.filter((w) => w.match.test(line))) w.done(line);
  });
  const line = (match: RegExp) =>
    new Promise<string>((done) => {
      // Looks back first: a line printed before this call would otherwise never resolve the wait.
      const seen = lines.find((l) => match.test(l));
      if (seen) done(seen);
      else waiting.push({ match, done });
    });
  // Listens from the start, so an exit before the test awaits it is not missed.
  const exited = once(child, 'exit') as Promise<[number | null]>;
  return { child, lines, line, exited };
}

/** Process ids that answered, asking on new connections until `count` different ones have. */
async function answering(port: number, count: number, not: readonly string[] = []): Promise<string[]> {
  const seen = new Set<string>();
  while (seen.size < count) {
    // Without `connection: close`, a kept-alive connection could go on reaching the same worker,
    // and the loop might never end.
    const pid = await (await fetch(`http://127.0.0.1:${port}/`, { headers: { connection: 'close' } })).text();
    if (!not.includes(pid)) seen.add(pid);
  }
  return [...seen].sort();
}

describe('several server processes', () => {
  it('share the port, a worker that dies is replaced, and a SIGTERM closes every one', async () => {
    const program = start();
    const port = Number(/ready on (\d+)/.exec(await program.line(/ready on/))?.[1]);
    const first = await answering(port, 2);

    const [killed, kept] = first as [string, string];
    process.kill(Number(killed), 'SIGKILL');
    await program.line(new RegExp(`server process ${killed} ended \\(SIGKILL\\); starting another`));
    const [replacement] = await answering(port, 1, first);
    expect(await answering(port, 2)).toEqual([kept, replacement].sort());

    program.child.kill('SIGTERM');
    // Code 0 with a null signal means the primary handled SIGTERM and left by itself.
    expect(await program.exited).toEqual([0, null]);
    expect(program.lines.filter((l) => l.endsWith(' closed')).sort()).toEqual(
      [`${kept} closed`, `${replacement} closed`].sort(),
    );
  });

  it('stop together when a worker ends before it listens', async () => {
    const program = start({ FAIL_AT_START: '1' });
    // The worker's code 3 appears only in the printed line; the primary exits with 1.
    expect((await program.exited)[0]).toBe(1);
    expect(program.lines.some((l) => /ended \(code 3\) before it listened; stopping/.test(l))).toBe(true);
  });
});
