import { exitWithFailure, runCli } from './cli';

runCli(process.argv.slice(2)).catch(exitWithFailure);
