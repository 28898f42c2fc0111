// The mixed load alone: `node --import tsx bench/runMixedLoad.ts`, with `BENCH_MIXED_SECONDS` to shorten it.
import { printMixedLoad } from './mixedLoad.ts';

await printMixedLoad();
