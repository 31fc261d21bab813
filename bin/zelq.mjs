#!/usr/bin/env node
// Entry of the zelq command line. The TypeScript sources load as plain JavaScript compiled once per
// text into a cache (host/sys/ts-compile.mjs; scripts/setup.sh fills it), so no TypeScript compiler
// loads while the cache is up to date.
import { register } from 'node:module';

process.setSourceMapsEnabled(true);
register('../host/sys/ts-hooks.mjs', import.meta.url);
await import('../host/cli/main.ts');
