// Entry of `npm run push`: prints the sent message's name, or the error and
// a non-zero exit status.
import { parsePushCommand, sendPush, USAGE, UsageError } from './push_command';

async function main(args: readonly string[]): Promise<number> {
  let command;
  try {
    command = parsePushCommand(args);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`push: ${error.message}\n${USAGE}\n`);
      return 2;
    }
    throw error;
  }
  if (command === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const outcome = await sendPush(command);
  if (outcome.ok) {
    process.stdout.write(`${outcome.name}\n`);
    return 0;
  }
  process.stderr.write(`push: ${outcome.error}\n`);
  return 1;
}

main(process.argv.slice(2)).then(
  code => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`push: ${String(error)}\n`);
    process.exitCode = 1;
  },
);
