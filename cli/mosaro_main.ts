#!/usr/bin/env node
// The `mosaro` program: bundled to dist/cli/mosaro.mjs (scripts/build_cli.mjs), which is the package's bin.
import { processOutput } from './cli_output';
import { main } from './main';

process.exitCode = await main(process.argv.slice(2), processOutput);
