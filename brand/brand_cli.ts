// Entry of `npm run brand`: exit status 0 when the projects have the brand,
// 1 when a site, manifest, icon or the projects cannot serve, 2 for a usage
// error or an identity file that is not valid.
import path from 'node:path';
import { trustedCertificates } from '../app-links/trusted_certificates';
import { runTool, usageFailure } from '../app-links/tool_command_line';
import { UsageError } from '../app-links/usage_error';
import {
  AppIdentityError,
  appIdentityJson,
  FILE_NAME,
  readAppIdentity,
} from '../scripts/app-identity';
import { brandChanges } from './brand_changes';
import { parseBrandCommand, SYNOPSIS, USAGE, type BrandCommand } from './brand_command';
import { applyChanges, changesFrom, ProjectError, type FileChange } from './file_changes';
import { identityFromSite } from './from_site';
import { IconError } from './launcher_icons';
import { SiteError } from './site_fetch';

/**
 * Taken from this folder's place, not the working directory, so the tool changes the same project
 * wherever it is started.
 */
const ROOT = path.resolve(__dirname, '..');

const out = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Reports after applyChanges has finished, so no line claims a file that a failed run did not
 * write.
 */
async function write(changes: readonly FileChange[]): Promise<void> {
  await applyChanges(ROOT, changes);
  for (const { path: file, content } of changes) {
    out(`${content === null ? 'removed' : 'wrote'} ${file}`);
  }
}

/**
 * Everything is fetched and worked out in memory first, and the single write at the end is the one
 * step that touches the project.
 */
async function fromSite(command: Extract<BrandCommand, { verb: 'from-site' }>): Promise<number> {
  const trustCerts = await trustedCertificates(command.trustCerts);
  // Read before the site is asked: an identity file that is not valid ends the run here, even
  // though from-site is about to replace it.
  const current = readAppIdentity(ROOT);
  // The later trustCerts replaces the command's list of files with what was made of them.
  const { identity, icons } = await identityFromSite(
    { ...command, trustCerts, log: line => out(`  ${line}`) },
    current,
  );
  // changesFrom compares bytes, so this indentation and final newline decide whether an unchanged
  // identity counts as already written. The icons go to brandChanges as well, because they are not
  // on disk until the write below.
  const identityFile = `${JSON.stringify(appIdentityJson(identity), null, 2)}\n`;
  // The identity, its icons and the projects as they give them: one set.
  const changes = [
    ...(await changesFrom(ROOT, [
      { path: FILE_NAME, content: Buffer.from(identityFile, 'utf8') },
      ...[...icons].map(([file, content]) => ({ path: file, content })),
    ])),
    ...(await brandChanges(ROOT, identity, icons)),
  ];
  await write(changes);
  out(`${FILE_NAME} now says the app of ${command.site.origin}; the projects have its brand.`);
  return 0;
}

async function applyFile(): Promise<number> {
  // No icons are passed, so brandChanges reads them from the paths in the identity.
  const changes = await brandChanges(ROOT, readAppIdentity(ROOT));
  if (changes.length === 0) {
    out(`Nothing to change: android/, ios/ and app.json already say what ${FILE_NAME} says.`);
    return 0;
  }
  await write(changes);
  out(`android/, ios/ and app.json now say what ${FILE_NAME} says.`);
  return 0;
}

async function main(args: readonly string[]): Promise<number> {
  try {
    const command = parseBrandCommand(args);
    if (command === 'help') {
      process.stdout.write(USAGE);
      return 0;
    }
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return command.verb === 'apply' ? await applyFile() : await fromSite(command);
  } catch (error) {
    if (error instanceof UsageError) {
      return usageFailure('brand', error, SYNOPSIS);
    }
    if (error instanceof AppIdentityError) {
      process.stderr.write(`brand: ${error.message}; nothing written\n`);
      return 2;
    }
    // A ProjectError can also come from applyChanges, but only while files are being staged,
    // before any rename; the staged files are removed again, so the message holds.
    if (error instanceof SiteError || error instanceof IconError || error instanceof ProjectError) {
      process.stderr.write(`brand: ${error.message}\nNothing written.\n`);
      return 1;
    }
    // Other errors, such as a full disk, get no message here and go on to the caller.
    throw error;
  }
}

runTool('brand', main);
