// What a Metro bundle is made of: its bytes attributed to npm packages through
// the source map. Metro starts each module on a line of its own, so a line
// counts for the source of its first mapping, and a line without one (a kept
// licence comment) for the module it stands in.
import path from 'node:path';
import { type RawSourceMap, SourceMapConsumer } from 'source-map';

export const OWN_CODE = '(own code)';
export const RUNTIME = '(Metro prelude)';
/** Metro names some modules (JSON files among them) by no path at all. */
export const NO_PATH = '(modules without a source path)';

/** The npm package a source file belongs to, or the project's own code. */
export function packageOf(source: string, root: string): string {
  const resolved = path.resolve(root, source);
  if (resolved === path.resolve(root)) {
    return NO_PATH;
  }
  const parts = resolved.split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) {
    return OWN_CODE;
  }
  const [scope = '', name = ''] = parts.slice(at + 1);
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

export function sizeByPackage(code: string, map: unknown, root: string): Map<string, number> {
  const consumer = new SourceMapConsumer(map as RawSourceMap);
  const sourceOfLine = new Map<number, string>();
  consumer.eachMapping(m => {
    if (m.source !== null && !sourceOfLine.has(m.generatedLine)) {
      sourceOfLine.set(m.generatedLine, m.source);
    }
  });
  const sizes = new Map<string, number>();
  let current = RUNTIME;
  code.split('\n').forEach((line, i) => {
    const source = sourceOfLine.get(i + 1);
    if (source !== undefined) {
      current = source.startsWith('__') ? RUNTIME : packageOf(source, root);
    }
    const name = current;
    // The line's bytes and its line break.
    sizes.set(name, (sizes.get(name) ?? 0) + Buffer.byteLength(line) + 1);
  });
  return sizes;
}
