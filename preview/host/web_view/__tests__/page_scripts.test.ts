/** @jest-environment node */
import vm from 'vm';
import { PAGE_PERMISSION_RULES } from '../../../../src/lib/page_permission_rules';
import { pageDevices } from '../../../../src/lib/testing/page_devices';
import { PERMISSION_BINDING, WEB_VIEW_INIT_SCRIPT } from '../page_scripts';

/** A frame of the site's page, with the host's permission binding. */
function webViewFrame(granted: boolean) {
  const { native, globals } = pageDevices();
  const binding = jest.fn(async () => granted);
  const window: Record<string, unknown> = {
    ...globals,
    addEventListener: () => undefined,
    open: () => null,
    [PERMISSION_BINDING]: binding,
  };
  window.window = window;
  window.top = window;
  const context = vm.createContext(window);
  vm.runInContext(WEB_VIEW_INIT_SCRIPT, context);
  const run = (code: string): Promise<unknown> =>
    vm.runInContext(code, context) as Promise<unknown>;
  return { run, binding, getUserMedia: native.getUserMedia };
}

describe('web view frame script', () => {
  it('holds the shared permission rules', () => {
    expect(WEB_VIEW_INIT_SCRIPT).toContain(PAGE_PERMISSION_RULES);
  });

  it('asks the host through its binding, and refuses as the browser does', async () => {
    const frame = webViewFrame(false);
    await expect(
      frame.run('navigator.mediaDevices.getUserMedia({ video: true })'),
    ).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    expect(frame.binding).toHaveBeenCalledWith(['camera']);
    expect(frame.getUserMedia).not.toHaveBeenCalled();
  });
});
