// `npm run bench:server`: only the figures of the server under load, each on a seeded server of its own,
// without building or loading the client.
import { printMixedLoad } from './mixedLoad.ts';
import { printSearchLoad } from './searchLoad.ts';

await printSearchLoad();
await printMixedLoad();
