import { webcrypto } from 'crypto';
import vm from 'vm';
import { PAGE_PERMISSION_RULES } from '../../../lib/page_permission_rules';
import { pageDevices } from '../../../lib/testing/page_devices';
import type { OperatingSystem } from '../../system';
import { pageBridgeScript, type PageMessage, parsePageMessage, settleScript } from '../page_bridge';

interface Page {
  readonly window: Record<string, unknown>;
  readonly posted: string[];
  readonly messages: () => (PageMessage | undefined)[];
  readonly native: {
    log: jest.Mock;
    warn: jest.Mock;
    getUserMedia: jest.Mock;
    getCurrentPosition: jest.Mock;
    watchPosition: jest.Mock;
    clearWatch: jest.Mock;
  };
  run<T>(code: string): T;
  /** Answers the page's latest permission request, as the adapter does. */
  answer(granted: boolean): Promise<void>;
}

/** A page as far as the bridge sees it: console, media devices, geolocation, the channel. */
function page({ channel = true, os = 'ios' as OperatingSystem } = {}): Page {
  const posted: string[] = [];
  const devices = pageDevices();
  const native = { log: jest.fn(), warn: jest.fn(), ...devices.native };
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const window: Record<string, unknown> = {
    console: {
      log: native.log,
      info: jest.fn(),
      warn: native.warn,
      error: jest.fn(),
      debug: jest.fn(),
    },
    ...devices.globals,
    crypto: webcrypto,
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      (listeners[type] ??= []).push(listener);
    },
    dispatch: (type: string, event: unknown) => listeners[type]?.forEach(l => l(event)),
    document: { documentElement: { nodeType: 1 } },
    getComputedStyle: (node: { style?: object }) => ({
      touchAction: 'auto',
      overflowY: 'visible',
      ...node.style,
    }),
    ReactNativeWebView: channel ? { postMessage: (data: string) => posted.push(data) } : undefined,
  };
  window.window = window;
  const context = vm.createContext(window);
  const run = <T>(code: string): T => vm.runInContext(code, context) as T;
  run(pageBridgeScript(os));
  return {
    window,
    posted,
    native,
    messages: () => posted.map(parsePageMessage),
    run,
    async answer(granted) {
      const last = posted
        .map(parsePageMessage)
        .filter(m => m?.type === 'permission')
        .pop();
      if (last?.type !== 'permission') {
        throw new Error('no permission request');
      }
      run(settleScript(last.id, granted));
      await new Promise(resolve => setImmediate(resolve));
    },
  };
}

describe('console forwarding', () => {
  it('posts each call with its level and keeps the original console', () => {
    const p = page();
    p.run(`console.warn('careful', 2); console.log({}); console.info('i'); console.debug('d');`);
    expect(p.messages()).toEqual([
      { type: 'console', level: 2, message: 'careful 2' },
      { type: 'console', level: 1, message: '[object Object]' },
      { type: 'console', level: 1, message: 'i' },
      { type: 'console', level: 4, message: 'd' },
    ]);
    expect(p.native.warn).toHaveBeenCalledWith('careful', 2);
  });

  it('posts uncaught errors at the error level', () => {
    const p = page();
    p.run(`dispatch('error', { message: 'Uncaught TypeError: x is not a function' })`);
    expect(p.messages()).toEqual([
      { type: 'console', level: 3, message: 'Uncaught TypeError: x is not a function' },
    ]);
  });

  it('survives a value whose text form logs again, and a page that injects it twice', () => {
    const p = page();
    p.run(pageBridgeScript('ios'));
    p.run(`console.log({ toString() { console.log('inner'); return 'outer'; } })`);
    expect(p.messages()).toEqual([{ type: 'console', level: 1, message: 'outer' }]);
    expect(p.native.log).toHaveBeenCalledWith('inner');
  });

  it('is left to the native callback on Android', () => {
    const p = page({ os: 'android' });
    p.run(`console.error('e'); dispatch('error', { message: 'Uncaught' })`);
    expect(p.posted).toEqual([]);
  });

  it('cuts long texts to what the adapter accepts', () => {
    const p = page();
    p.run(`console.log('x'.repeat(100000))`);
    const [first] = p.messages();
    expect(first?.type === 'console' && first.message.length).toBe(4000);
  });
});

describe('camera and microphone', () => {
  const request = (p: Page, constraints: string): Promise<unknown> =>
    p.run(`navigator.mediaDevices.getUserMedia(${constraints})`);

  it('wait for the app and refuse with NotAllowedError when denied', async () => {
    const p = page();
    const result = request(p, '{ video: true, audio: true }');
    expect(p.messages()).toEqual([
      {
        type: 'permission',
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        resources: ['camera', 'microphone'],
      },
    ]);
    result.catch(() => undefined); // asserted once answered
    await p.answer(false);
    await expect(result).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(p.native.getUserMedia).not.toHaveBeenCalled();
  });

  it('run the page’s own request when granted', async () => {
    const p = page();
    const result = request(p, '{ video: true }');
    await p.answer(true);
    await expect(result).resolves.toBe('stream');
    expect(p.native.getUserMedia).toHaveBeenCalledWith({ video: true });
  });

  it('are refused at once when the app cannot be asked', async () => {
    const p = page({ channel: false });
    await expect(request(p, '{ video: true }')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('ignore answers for requests that are not waiting', async () => {
    const p = page();
    const result = request(p, '{ audio: true }');
    result.catch(() => undefined); // asserted once answered
    p.run(settleScript('f'.repeat(32), true));
    await p.answer(false);
    await expect(result).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

describe('location', () => {
  it('reports PERMISSION_DENIED to the page’s error callback when denied', async () => {
    const p = page();
    const failed = jest.fn();
    p.window.failed = failed;
    p.run(`navigator.geolocation.getCurrentPosition(function () {}, failed)`);
    expect(p.messages()).toEqual([
      { type: 'permission', id: expect.any(String), resources: ['geolocation'] },
    ]);
    await p.answer(false);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    expect(p.native.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('the shared permission rules', () => {
  it.each<OperatingSystem>(['android', 'ios'])('are the body of the %s bridge', os => {
    expect(pageBridgeScript(os)).toContain(PAGE_PERMISSION_RULES);
  });
});

describe('settleScript', () => {
  it('takes only request ids the bridge makes', () => {
    expect(() => settleScript("x'); steal('", true)).toThrow();
  });
});
