import { transformSync } from '@babel/core';
import vm from 'node:vm';
import { PAGE_PERMISSION_RULES } from '../src/lib/page_permission_rules';
import { pageScript } from '../src/lib/page_script';
import { pageBridgeScript } from '../src/platform/native/page_bridge';

const plugin = require.resolve('../config/babel_page_scripts');

/** Compiles `code` with the plugin alone and gives the value of its last expression. */
function compiled(code: string, values: Record<string, unknown> = {}): unknown {
  const out = transformSync(code, { plugins: [plugin], babelrc: false, configFile: false });
  return vm.runInNewContext(out?.code ?? '', { pageScript, ...values });
}

describe('page scripts minified at build time', () => {
  it.each([
    ['statements', 'pageScript`\n  var a = 1; // why\n  f(a,   b);\n`', {}, 'var a=1;f(a,b);'],
    [
      'one function expression',
      'pageScript`function (t) {\n  return t + 1;\n}`',
      {},
      'function(t){return t+1}',
    ],
    [
      'interpolations as names, keys and values',
      'pageScript`var ${n} = { ${k}: 1, v: ${v} };\n  g(${n});`',
      { n: 'name', k: 'key', v: 42 },
      'var name={key:1,v:42};g(name);',
    ],
    [
      'adjacent interpolations, as parts of one script',
      'pageScript`function p() {}\n${a}${b}`',
      { a: 'one();', b: 'two();' },
      'function p(){}one();two();;',
    ],
    [
      'backslashes and backticks',
      'pageScript`var r = /\\\\d+/;  var q = "\\`";`',
      {},
      'var r=/\\d+/;var q="`";',
    ],
    ['ES5 kept as it is', 'pageScript`var o = { a: a };`', {}, 'var o={a:a};'],
  ])('%s', (_, code, values, expected) => {
    expect(compiled(code, values)).toBe(expected);
  });

  it.each([
    ['text that is not JavaScript', 'pageScript`var = ;`', /a page script does not parse/],
    ['newer syntax than ES5', 'pageScript`let a = 1;`', /a page script does not parse/],
    ['an interpolation in a string', "pageScript`g('x ${a} y');`", /must stand where a name could/],
    [
      'an interpolation in a comment',
      'pageScript`f(); // ${a}\n`',
      /lost or moved an interpolation/,
    ],
  ])('stops the build for %s', (_, code, message) => {
    expect(() => compiled(code, { a: 1 })).toThrow(message);
  });

  it('leaves other templates alone', () => {
    expect(compiled('`var  a = ${1};` + other`  b  `', { other: (s: string[]) => s[0] })).toBe(
      'var  a = 1;  b  ',
    );
  });

  it('gives a template’s own text where the plugin does not run', () => {
    const strings = Object.assign(['var a = ', ';\n  f( ', ' );'], {
      raw: ['var a = ', ';\\n  f( ', ' );'],
    });
    expect(pageScript(strings, 1, 'x')).toBe('var a = 1;\n  f( x );');
  });

  // The tests of the bridge and the rules run what the phone injects.
  it.each([
    ['the page bridge (iOS)', pageBridgeScript('ios')],
    ['the page bridge (Android)', pageBridgeScript('android')],
    ['the permission rules', PAGE_PERMISSION_RULES],
  ])('minifies %s in the app’s own build', (_, script) => {
    expect(script).not.toMatch(/\n|\/\/| {2}/);
  });
});
