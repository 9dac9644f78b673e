import { exitWithFailure, runCli } from './life/cli';

runCli(process.argv.slice(2)).catch(exitWithFailure);
