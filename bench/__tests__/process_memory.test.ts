import { spawn } from 'node:child_process';
import { nodeStartOf } from '../memory';
import { descendants, residentBytes, treeResident } from '../process_memory';

test('a child and its own child are found below this process, with their memory', async () => {
  // sh starts sleep as its child: two levels below this process.
  const child = spawn('sh', ['-c', 'sleep 30 & wait'], { stdio: 'ignore' });
  const pid = child.pid ?? -1;
  let grandchildren: number[] = [];
  try {
    for (let i = 0; i < 100 && grandchildren.length === 0; i++) {
      await new Promise(resolve => setTimeout(resolve, 20));
      grandchildren = descendants(pid);
    }
    expect(grandchildren).toHaveLength(1);
    expect(descendants(process.pid)).toEqual(expect.arrayContaining([pid, ...grandchildren]));
    const sleeping = treeResident(process.pid, program => program === 'sleep');
    expect(sleeping.processes).toBe(1);
    expect(sleeping.bytes).toBeGreaterThan(0);
  } finally {
    for (const grandchild of grandchildren) {
      process.kill(grandchild, 'SIGKILL');
    }
    child.kill('SIGKILL');
  }
});

test('a process that is not there has no memory', () => {
  expect(residentBytes(2 ** 22 + 12345)).toBe(0);
});

describe("how the host's Node runs, read from its start command", () => {
  test.each([
    [
      'node --optimize-for-size scripts/run-ts.js preview/host/main.ts',
      {},
      ['--optimize-for-size'],
    ],
    ['exec node --optimize-for-size scripts/run-ts.js x.ts', {}, ['--optimize-for-size']],
    [
      'exec env MALLOC_ARENA_MAX=2 A_B=x=y node --a x.js',
      { MALLOC_ARENA_MAX: '2', A_B: 'x=y' },
      ['--a'],
    ],
    ['node  --a --b=1 x.js --not-an-option', {}, ['--a', '--b=1']],
    ['node scripts/run-ts.js preview/host/main.ts', {}, []],
    ['exec tsx preview/host/main.ts', {}, []],
    ['X=1 tsx preview/host/main.ts', {}, []],
  ])('%s', (command, env, nodeOptions) => {
    expect(nodeStartOf(command)).toEqual({ env, nodeOptions });
  });
});
