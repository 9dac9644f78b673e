// Entry of `npm run link`: says whether the app took the link, or the error
// and a non-zero exit status.
import { LINK_USAGE, parseLinkCommand, sendLink } from './link_command';
import { UsageError } from './push_command';

async function main(args: readonly string[]): Promise<number> {
  let command;
  try {
    command = parseLinkCommand(args);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`link: ${error.message}\n${LINK_USAGE}\n`);
      return 2;
    }
    throw error;
  }
  if (command === 'help') {
    process.stdout.write(`${LINK_USAGE}\n`);
    return 0;
  }
  const outcome = await sendLink(command);
  if (!outcome.ok) {
    process.stderr.write(`link: ${outcome.error}\n`);
    return 1;
  }
  if (!outcome.taken) {
    process.stderr.write(
      'link: the app is not showing a screen that takes links; nothing opened\n',
    );
    return 1;
  }
  process.stdout.write('link: handed to the app\n');
  return 0;
}

main(process.argv.slice(2)).then(
  code => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`link: ${String(error)}\n`);
    process.exitCode = 1;
  },
);
