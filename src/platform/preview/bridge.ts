import {
  HOST_BINDING,
  type HostAnswer,
  type HostCall,
  type HostMethod,
  type HostMethods,
  SHELL_GLOBAL,
  type ShellApi,
} from './protocol';

type HostBinding = (call: HostCall) => Promise<HostAnswer<unknown>>;

interface PreviewGlobals {
  [HOST_BINDING]?: HostBinding;
  [SHELL_GLOBAL]?: ShellApi;
}

const globals = globalThis as unknown as PreviewGlobals;

export class HostCallError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'HostCallError';
  }
}

/** Calls the host; its failures come back as errors here. */
export async function callHost<M extends HostMethod>(
  method: M,
  params: HostMethods[M]['params'],
): Promise<HostMethods[M]['result']> {
  const binding = globals[HOST_BINDING];
  if (binding === undefined) {
    throw new HostCallError(method, 'this page was not opened by the preview host');
  }
  const answer = await binding({ method, params });
  if (!answer.ok) {
    throw new HostCallError(method, answer.error);
  }
  return answer.value as HostMethods[M]['result'];
}

/** Makes the shell's side reachable for the host's page.evaluate calls. */
export function offerShellApi(api: ShellApi): void {
  globals[SHELL_GLOBAL] = api;
}

export const noParams: Record<string, never> = {};
