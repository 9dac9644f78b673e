// Compiles small drivers around the patched web view's plain Java and C and
// runs them over a table, one line in and one answer out per case, as the
// native tests under __tests__/ do.
import { execFileSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

export const WEBVIEW_LIBRARY = path.join(__dirname, '..', 'node_modules', 'react-native-webview');
export const WEBVIEW_JAVA = path.join(
  WEBVIEW_LIBRARY,
  'android/src/main/java/com/reactnativecommunity/webview',
);
export const WEBVIEW_C_HEADERS = path.join(WEBVIEW_LIBRARY, 'apple');

/** A scratch folder for this test file's drivers, made before its tests and removed after. */
export function scratchFolder(prefix: string): () => string {
  let work = '';
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), prefix));
  });
  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });
  return () => work;
}

function answers(command: string, args: string[], lines: readonly string[]): string[] {
  return execFileSync(command, args, { input: `${lines.join('\n')}\n`, encoding: 'utf8' })
    .trim()
    .split('\n');
}

/** Compiles `Table.java` (its source given) with the library's classes and runs it over `lines`. */
export function runJavaTable(
  work: string,
  librarySources: readonly string[],
  driver: string,
  lines: readonly string[],
): string[] {
  const file = path.join(work, 'Table.java');
  writeFileSync(file, driver);
  execFileSync('javac', ['-encoding', 'UTF-8', '-d', work, ...librarySources, file]);
  return answers('java', ['-cp', work, 'Table'], lines);
}

/** Compiles a C driver (its source given) against the library's headers and runs it over `lines`. */
export function runCTable(work: string, driver: string, lines: readonly string[]): string[] {
  const file = path.join(work, 'table.c');
  const binary = path.join(work, 'table');
  writeFileSync(file, driver);
  execFileSync('cc', [
    '-std=c99',
    '-Wall',
    '-Wextra',
    '-Werror',
    '-I',
    WEBVIEW_C_HEADERS,
    file,
    '-o',
    binary,
  ]);
  return answers(binary, [], lines);
}
