// Entry of the band workers of bench/evg-bands.ts: TypeScript sources run through tsx's loader.
import { register } from 'tsx/esm/api';

register();
await import('./band-worker.ts');
