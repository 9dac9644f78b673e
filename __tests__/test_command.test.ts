// The developer's steps and the test command's are the same stages, so a
// local `npm run typecheck` or `npm run lint` fails exactly where `npm test`
// would.
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '..');

interface Stage {
  readonly name: string;
  readonly group?: string;
}

const { stages, TYPESCRIPT_PROJECTS } = require('../scripts/test.js') as {
  stages: readonly Stage[];
  TYPESCRIPT_PROJECTS: readonly string[];
};
const scripts = (
  JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

describe('the test command', () => {
  test.each([
    ['typecheck', ['typecheck', ...TYPESCRIPT_PROJECTS.slice(1).map(dir => `typecheck-${dir}`)]],
    ['lint', ['eslint', 'prettier']],
  ])('npm run %s runs the test command’s stages of that group', (script, names) => {
    expect(scripts[script]).toBe(`node scripts/test.js --only=${script}`);
    expect(stages.filter(stage => stage.group === script).map(stage => stage.name)).toEqual(names);
  });

  test('type-checks every TypeScript project in the tree', () => {
    const projects = execFileSync(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    )
      .split('\n')
      .filter(file => path.basename(file) === 'tsconfig.json')
      .map(file => path.dirname(file));
    expect([...projects].sort()).toEqual([...TYPESCRIPT_PROJECTS].sort());
  });
});
