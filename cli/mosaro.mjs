#!/usr/bin/env node
// The `mosaro` launcher: loads the TypeScript sources through tsx and runs
// one command line.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./main.ts');
const { processOutput } = await import('./cli_output.ts');
process.exitCode = await main(process.argv.slice(2), processOutput);
