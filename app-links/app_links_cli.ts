// Entry of `npm run app-links`: exit status 0 when the files are written or
// the site names the app, 1 when an item fails or the work does, 2 for a
// usage error.
import { AppIdentityError } from '../scripts/app-identity';
import { androidPackage, appleAppId } from '../site-association/app_identity';
import { associationFiles } from '../site-association/association_files';
import { parseAppLinksCommand, SYNOPSIS, USAGE, type AppLinksCommand } from './app_links_command';
import { OutputError, writeAssociationFiles } from './association_output';
import type { SigningValues, ValueSource } from './signing_values';
import { checkSite } from './site_check';
import { trustedCertificates } from './trusted_certificates';
import { runTool, usageFailure } from './tool_command_line';
import { UsageError } from './usage_error';

type CheckCommand = Extract<AppLinksCommand, { verb: 'check' }>;

const out = (line: string) => process.stdout.write(`${line}\n`);

const SOURCE_NOTES: Readonly<Record<ValueSource, [string, string]>> = {
  option: ['', ''],
  setting: [' (from MORVANTA_ANDROID_CERT_SHA256)', ' (from MORVANTA_APPLE_TEAM_ID)'],
  development: [
    " (the debug keystore's, for development builds: --sha256 gives a release key)",
    ' (a development placeholder: --team-id gives yours)',
  ],
};

function expectation(signing: SigningValues): string[] {
  return [
    `Android: ${androidPackage()} signed by ${signing.sha256Fingerprints.join(', ')}${
      SOURCE_NOTES[signing.sources.sha256][0]
    }`,
    `iOS: ${appleAppId(signing.teamId)}${SOURCE_NOTES[signing.sources.teamId][1]}`,
  ];
}

async function check(command: CheckCommand): Promise<number> {
  const trustCerts = await trustedCertificates(command.trustCerts);
  out(`Checking ${command.site.origin} for the app`);
  expectation(command.signing).forEach(line => out(`  ${line}`));
  const reports = await checkSite(command.site, command.signing, {
    trustCerts,
    timeoutMs: command.timeoutMs,
  });
  let count = 0;
  let failed = 0;
  for (const { url, items } of reports) {
    out(url);
    for (const { item, ok, detail } of items) {
      count += 1;
      failed += ok ? 0 : 1;
      out(`  ${ok ? 'ok  ' : 'FAIL'}  ${item}: ${detail}`);
    }
  }
  out(
    failed === 0
      ? `All ${count} items hold: the site names the app.`
      : `${failed} of ${count} items fail: the site does not name the app.`,
  );
  return failed === 0 ? 0 : 1;
}

async function print(outDir: string, signing: SigningValues): Promise<number> {
  const written = await writeAssociationFiles(outDir, associationFiles(signing));
  written.forEach(file => out(`wrote ${file}`));
  out(
    'Serve them at https://SITE/.well-known/ as application/json, without redirects; then: npm run app-links -- check https://SITE',
  );
  return 0;
}

async function main(args: readonly string[]): Promise<number> {
  try {
    const command = parseAppLinksCommand(args, process.env);
    if (command === 'help') {
      process.stdout.write(USAGE);
      return 0;
    }
    return command.verb === 'print'
      ? await print(command.out, command.signing)
      : await check(command);
  } catch (error) {
    if (error instanceof UsageError) {
      return usageFailure('app-links', error, SYNOPSIS);
    }
    if (error instanceof AppIdentityError) {
      process.stderr.write(`app-links: ${error.message}\n`);
      return 2;
    }
    if (error instanceof OutputError) {
      process.stderr.write(`app-links: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
}

runTool('app-links', main);
