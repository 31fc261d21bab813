#!/usr/bin/env node
// Entry of the zelq command line. The system's TypeScript modules run from a tree of plain
// JavaScript compiled from them (host/sys/ts-mirror.mjs; made again when a source changed), so that
// Node loads them with no loader hook in between; stacks name the TypeScript sources through the
// tree's source maps, read only when a stack is shown. Where that tree cannot be had, the sources
// load through the loader hooks, compiled once per text into a cache (host/sys/ts-compile.mjs).
import { register } from 'node:module';
import { compiled_main } from '../host/sys/ts-mirror.mjs';

const main = await compiled_main('host/cli/main.ts');
if (main) {
  await import(main);
} else {
  process.setSourceMapsEnabled(true);
  register('../host/sys/ts-hooks.mjs', import.meta.url);
  await import('../host/cli/main.ts');
}
