// Entry of the rasteriser's worker threads when the system runs from its TypeScript sources: the
// host's TypeScript module hooks first, then the worker module. Plain JavaScript, so that the
// thread needs no loader to start.
import { register } from 'node:module';
import { workerData } from 'node:worker_threads';

register(new URL('../sys/ts-hooks.mjs', import.meta.url));
await import(workerData.entry);
