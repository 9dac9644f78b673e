import vm from 'vm';
import { PAGE_PERMISSION_RULES } from '../page_permission_rules';
import { pageDevices } from '../testing/page_devices';

type Transport = (resources: string[]) => unknown;

/** A frame with the browser's media and location calls, the rules installed over them. */
function frame(transport: Transport) {
  const { native, globals } = pageDevices();
  const window: Record<string, unknown> = {
    ...globals,
    transport: jest.fn(transport),
    failed: jest.fn(),
  };
  window.window = window;
  const context = vm.createContext(window);
  const run = <T>(code: string): T => vm.runInContext(code, context) as T;
  run(`(${PAGE_PERMISSION_RULES})(transport);`);
  return {
    native,
    run,
    transport: window.transport as jest.Mock,
    failed: window.failed as jest.Mock,
  };
}

const settle = (): Promise<void> => new Promise(resolve => setImmediate(resolve));

describe('camera and microphone', () => {
  it.each([
    [
      'camera and microphone, granted',
      '{ video: true, audio: true }',
      true,
      ['camera', 'microphone'],
    ],
    ['the camera, denied', '{ video: {} }', false, ['camera']],
    ['neither audio nor video', '{ audio: false, video: false }', true, undefined],
    ['no constraints at all', 'undefined', true, undefined],
  ])('%s', async (_case, constraints, granted, asked) => {
    const f = frame(async () => granted);
    const result = f.run<Promise<unknown>>(`navigator.mediaDevices.getUserMedia(${constraints})`);
    if (granted) {
      await expect(result).resolves.toBe('stream');
    } else {
      await expect(result).rejects.toMatchObject({ name: 'NotAllowedError' });
    }
    // Nothing to grant goes straight to the browser, which refuses it itself.
    expect(f.transport.mock.calls).toEqual(asked === undefined ? [] : [[asked]]);
    expect(f.native.getUserMedia).toHaveBeenCalledTimes(granted ? 1 : 0);
  });

  it.each([
    ['fails', async () => Promise.reject(new Error('gone'))],
    [
      'throws',
      () => {
        throw new Error('no binding');
      },
    ],
    ['answers something else than true', async () => 'yes'],
  ])('are refused when the transport %s', async (_case, transport) => {
    const f = frame(transport);
    await expect(
      f.run<Promise<unknown>>(`navigator.mediaDevices.getUserMedia({ audio: true })`),
    ).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(f.native.getUserMedia).not.toHaveBeenCalled();
  });
});

describe('location', () => {
  it.each(['getCurrentPosition', 'watchPosition'])(
    'a refused %s reports PERMISSION_DENIED once and starts nothing',
    async call => {
      const f = frame(async () => false);
      f.run(`navigator.geolocation.${call}(function () {}, failed)`);
      await settle();
      expect(f.transport).toHaveBeenCalledWith(['geolocation']);
      expect(f.failed).toHaveBeenCalledTimes(1);
      expect(f.failed).toHaveBeenCalledWith(
        expect.objectContaining({ code: 1, PERMISSION_DENIED: 1 }),
      );
      expect(f.native.getCurrentPosition).not.toHaveBeenCalled();
      expect(f.native.watchPosition).not.toHaveBeenCalled();
    },
  );

  it('forgets a refused watch: clearing it later touches no browser watch', async () => {
    const f = frame(async () => false);
    const id = f.run<number>(`navigator.geolocation.watchPosition(function () {}, failed)`);
    await settle();
    f.run(`navigator.geolocation.clearWatch(${id})`);
    expect(f.native.clearWatch).not.toHaveBeenCalled();
  });

  it('starts a granted watch, and clears it through the page’s own id', async () => {
    const f = frame(async () => true);
    const id = f.run<number>(`navigator.geolocation.watchPosition(function () {})`);
    await settle();
    expect(f.native.watchPosition).toHaveBeenCalledTimes(1);
    f.run(`navigator.geolocation.clearWatch(${id})`);
    expect(f.native.clearWatch).toHaveBeenCalledWith(77);
  });

  it('never starts a watch the page cleared while the app decided', async () => {
    const f = frame(async () => true);
    const id = f.run<number>(`navigator.geolocation.watchPosition(function () {})`);
    f.run(`navigator.geolocation.clearWatch(${id})`);
    await settle();
    expect(f.native.watchPosition).not.toHaveBeenCalled();
  });
});
