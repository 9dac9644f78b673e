// Functions the host offers the frames of the shell's page, on the DevTools
// protocol's own bindings. The driver library's bindings hand each answer
// back by a call that carries a user gesture: the frame that called would
// count as activated by the user for seconds after (and the web view's next
// document with it), as no phone's web view is. Here an answer goes back
// without one.
import type { CDPSession } from 'playwright-core';

export interface BindingSource {
  readonly frameId: string;
  /** The calling frame's origin as the browser knows it, never as the page says. */
  readonly origin: string;
}

export type BindingHandler = (source: BindingSource, argument: unknown) => unknown;

const rawName = (name: string) => `__morvantaBinding_${name}`;
const deliverName = (name: string) => `__morvantaDeliver_${name}`;

/**
 * The page's side of one binding: `name(argument)` returns a promise of the
 * host's answer. The protocol's raw binding takes one text and answers
 * nothing, so calls carry a number the answer comes back with.
 */
export function bindingScript(name: string): string {
  const raw = JSON.stringify(rawName(name));
  return `(() => {
  const raw = globalThis[${raw}];
  if (typeof raw !== 'function' || globalThis[${JSON.stringify(name)}] !== undefined) return;
  delete globalThis[${raw}];
  const waiting = new Map();
  let last = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(deliverName(name))}, {
    value: (id, ok, value) => {
      const call = waiting.get(id);
      waiting.delete(id);
      if (call !== undefined) ok ? call.resolve(value) : call.reject(new Error(value));
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(name)}, {
    value: (argument) => new Promise((resolve, reject) => {
      const id = ++last;
      waiting.set(id, { resolve, reject });
      raw(JSON.stringify({ id, argument }));
    }),
  });
})();`;
}

interface BindingCalled {
  readonly name: string;
  readonly payload: string;
  readonly executionContextId: number;
}

interface ContextCreated {
  readonly context: {
    readonly id: number;
    readonly origin: string;
    readonly auxData?: { readonly frameId?: string; readonly isDefault?: boolean };
  };
}

export class PageBindings {
  /** The main world of each frame, by execution context. */
  private readonly sources = new Map<number, BindingSource>();
  /** By the raw binding's name: the page-side name and what answers it. */
  private readonly handlers = new Map<string, { name: string; handler: BindingHandler }>();

  constructor(private readonly cdp: CDPSession, private readonly log: (line: string) => void) {}

  /** Offers each handler under its name, to every frame from its first script on. */
  async install(handlers: Readonly<Record<string, BindingHandler>>): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }: ContextCreated) => {
      const frameId = context.auxData?.frameId;
      if (context.auxData?.isDefault === true && frameId !== undefined) {
        this.sources.set(context.id, { frameId, origin: context.origin });
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.sources.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.sources.clear());
    cdp.on('Runtime.bindingCalled', (event: BindingCalled) => this.called(event));
    const names = Object.keys(handlers);
    for (const name of names) {
      this.handlers.set(rawName(name), { name, handler: handlers[name] as BindingHandler });
    }
    await Promise.all([
      ...names.map(name => cdp.send('Runtime.addBinding', { name: rawName(name) })),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: names.map(bindingScript).join('\n'),
      }),
      cdp.send('Runtime.enable'),
    ]);
  }

  private called({ name: raw, payload, executionContextId }: BindingCalled): void {
    const binding = this.handlers.get(raw);
    const source = this.sources.get(executionContextId);
    if (binding === undefined || source === undefined) {
      return;
    }
    const { name, handler } = binding;
    let call: { id?: unknown; argument?: unknown };
    try {
      call = JSON.parse(payload) as typeof call;
    } catch {
      return;
    }
    const { id } = call;
    if (typeof id !== 'number') {
      return;
    }
    const deliver = (ok: boolean, value: unknown) =>
      this.cdp
        .send('Runtime.evaluate', {
          contextId: executionContextId,
          expression: `globalThis[${JSON.stringify(
            deliverName(name),
          )}](${id}, ${ok}, ${JSON.stringify(value ?? null)})`,
        })
        // The frame may have moved on meanwhile: nobody is left to answer.
        .catch(() => undefined);
    Promise.resolve()
      .then(() => handler(source, call.argument))
      .then(
        value => deliver(true, value),
        (error: unknown) => {
          this.log(`${name}: ${String(error)}`);
          return deliver(false, error instanceof Error ? error.message : String(error));
        },
      )
      .catch(() => undefined);
  }
}
