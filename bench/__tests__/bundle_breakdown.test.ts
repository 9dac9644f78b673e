import { SourceMapGenerator } from 'source-map';
import { NO_PATH, OWN_CODE, packageOf, RUNTIME, sizeByPackage } from '../bundle_breakdown';

const ROOT = '/project';

test.each([
  ['/project/node_modules/react-native/index.js', 'react-native'],
  ['/project/node_modules/@noble/hashes/legacy.js', '@noble/hashes'],
  // A package inside another one counts for the inner one.
  ['/project/node_modules/a/node_modules/@s/b/x.js', '@s/b'],
  ['/project/src/app/main.tsx', OWN_CODE],
  ['src/app/main.tsx', OWN_CODE],
  ['.', NO_PATH],
])('%s belongs to %s', (source, name) => {
  expect(packageOf(source, ROOT)).toBe(name);
});

test('each line counts for its module, unmapped lines for the module they stand in', () => {
  const lines = [
    'var __DEV__=false;',
    '__d(function(){/*paper*/},1);',
    '/* licence kept by the minifier */',
    '__d(function(){/*ours*/},2);',
  ];
  const map = new SourceMapGenerator({ file: 'bundle.js' });
  const at = (line: number, source: string) =>
    map.addMapping({ generated: { line, column: 0 }, original: { line: 1, column: 0 }, source });
  at(1, '__prelude__');
  at(2, '/project/node_modules/react-native-paper/lib/module/index.js');
  at(4, '/project/src/app/main.tsx');
  const sizes = sizeByPackage(lines.join('\n'), JSON.parse(map.toString()), ROOT);
  const bytes = (i: number) => (lines[i] ?? '').length + 1;
  expect(Object.fromEntries(sizes)).toEqual({
    [RUNTIME]: bytes(0),
    'react-native-paper': bytes(1) + bytes(2),
    [OWN_CODE]: bytes(3),
  });
});
