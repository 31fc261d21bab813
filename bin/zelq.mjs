#!/usr/bin/env node
// Entry of the zelq command line. The system's TypeScript modules run from a tree of plain
// JavaScript compiled from them (host/sys/ts-mirror.mjs; made again when a source changed), so that
// Node loads them with no loader hook in between. Where that tree cannot be had, the sources load
// through the loader hooks, compiled once per text into a cache (host/sys/ts-compile.mjs).
import { register } from 'node:module';
import { compiled_main } from '../host/sys/ts-mirror.mjs';

process.setSourceMapsEnabled(true);
const main = await compiled_main('host/cli/main.ts');
if (main) {
  await import(main);
} else {
  register('../host/sys/ts-hooks.mjs', import.meta.url);
  await import('../host/cli/main.ts');
}
