import { type AddressInfo, connect, createServer, type Server } from 'node:net';
import { performance } from 'node:perf_hooks';
import { type DelayProxy, startDelayProxy } from '../delay_proxy';

let echo: Server;
let proxy: DelayProxy;
const DELAY_MS = 40;

beforeAll(async () => {
  echo = createServer(socket => socket.pipe(socket));
  await new Promise<void>(resolve => echo.listen(0, '127.0.0.1', resolve));
  proxy = await startDelayProxy(
    { host: '127.0.0.1', port: (echo.address() as AddressInfo).port },
    DELAY_MS,
  );
});

afterAll(async () => {
  await proxy.close();
  await new Promise(resolve => echo.close(resolve));
});

test('each round trip takes both ways’ delay, and every byte arrives in order', async () => {
  const socket = connect(proxy.port, '127.0.0.1');
  const chunks = Array.from({ length: 20 }, (_, i) => `chunk ${i};`);
  const expected = chunks.join('');
  const t0 = performance.now();
  const echoed = await new Promise<string>((resolve, reject) => {
    let got = '';
    socket.on('data', (data: Buffer) => {
      got += data.toString();
      if (got.length >= expected.length) {
        resolve(got);
      }
    });
    socket.on('error', reject);
    for (const chunk of chunks) {
      socket.write(chunk);
    }
  });
  const elapsed = performance.now() - t0;
  socket.destroy();
  expect(echoed).toBe(expected);
  expect(elapsed).toBeGreaterThanOrEqual(2 * DELAY_MS - 1);
});

test('a connection closed at one end is closed at the other', async () => {
  const socket = connect(proxy.port, '127.0.0.1');
  await new Promise(resolve => socket.once('connect', resolve));
  const closed = new Promise(resolve => socket.once('close', resolve));
  socket.end();
  await expect(closed).resolves.toBeDefined();
});
