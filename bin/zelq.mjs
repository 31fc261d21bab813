#!/usr/bin/env node
// Entry of the zelq command line: TypeScript sources run through tsx's loader.
import { register } from 'tsx/esm/api';

register();
await import('../host/cli/main.ts');
