/* eslint-env node */
'use strict';
// Babel plugin: the text of every `pageScript` template (src/lib/page_script.ts)
// without its blanks and comments, by esbuild's whitespace minifier, which
// keeps every name and statement. An interpolation is a stand-in name while
// the text is minified, so it must stand where a name could; the script must
// be a list of statements or one function expression, as the page runs it,
// and every stand-in must keep its place, or the build stops.

const babel = require('@babel/core');
const esbuild = require('esbuild');

const TAG = 'pageScript';
const SLOT = /__pageScriptSlot(\d+)__/g;
const slot = i => `__pageScriptSlot${i}__`;

function minified(text) {
  const run = source =>
    esbuild.transformSync(source, {
      loader: 'js',
      minifyWhitespace: true,
      // The scripts are ES5, for every web view; no shorter newer syntax.
      target: 'es5',
      logLevel: 'silent',
    }).code;
  try {
    const code = run(text).replace(/\n$/, '');
    return { code, program: code };
  } catch {
    // A function expression alone does not parse as a statement.
    const wrapped = run(`(${text})`);
    if (!wrapped.startsWith('(') || !wrapped.endsWith(');\n')) {
      throw new Error(`unexpected minified form: ${wrapped.slice(0, 80)}`);
    }
    return { code: wrapped.slice(1, -3), program: wrapped };
  }
}

// How many stand-ins are names in the minified script: one that landed in
// a string or a comment could change with the minifier's quoting.
function standInNames(program) {
  let count = 0;
  const ast = babel.parseSync(program, { configFile: false, babelrc: false, sourceType: 'script' });
  babel.traverse(ast, {
    Identifier(path) {
      count += (path.node.name.match(SLOT) ?? []).length;
    },
  });
  return count;
}

// The raw form of a template part whose cooked text is `text`.
const raw = text => text.replace(/\\|`|\$\{/g, m => `\\${m}`);

module.exports = ({ types: t }) => ({
  name: 'morvanta-page-scripts',
  visitor: {
    TaggedTemplateExpression(path) {
      if (!path.get('tag').isIdentifier({ name: TAG })) {
        return;
      }
      const { quasis, expressions } = path.node.quasi;
      if (quasis.some(q => q.value.cooked == null)) {
        throw path.buildCodeFrameError('a page script has an invalid escape');
      }
      const text = quasis
        .map((q, i) => q.value.cooked + (i < expressions.length ? slot(i) : ''))
        .join('');
      let code;
      let program;
      try {
        ({ code, program } = minified(text));
      } catch (error) {
        throw path.buildCodeFrameError(`a page script does not parse: ${error.message}`);
      }
      const parts = code.split(SLOT);
      // Text parts and stand-in numbers alternate: all of them, in order.
      const order = parts.filter((_, i) => i % 2 === 1).map(Number);
      if (order.length !== expressions.length || order.some((n, i) => n !== i)) {
        throw path.buildCodeFrameError(
          'a page script lost or moved an interpolation when it was minified',
        );
      }
      if (standInNames(program) !== expressions.length) {
        throw path.buildCodeFrameError(
          'an interpolation in a page script must stand where a name could, not in a string or comment',
        );
      }
      const texts = parts.filter((_, i) => i % 2 === 0);
      const last = texts.length - 1;
      path.replaceWith(
        t.templateLiteral(
          texts.map((cooked, i) => t.templateElement({ raw: raw(cooked), cooked }, i === last)),
          expressions,
        ),
      );
    },
  },
});
