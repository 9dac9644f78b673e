// What the soak and its host process say to each other over the IPC channel.

export type HostRequest =
  | { readonly type: 'start'; readonly args: readonly string[] }
  | { readonly type: 'stop' }
  | { readonly type: 'memory' };

export type HostReply =
  | {
      readonly type: 'up';
      readonly sendUrl: string;
      readonly token: string;
      /** Where the shell is served: its page is the one there, the site's the other. */
      readonly shellOrigin: string;
    }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'stopped' }
  /** The app closed without being asked to. */
  | { readonly type: 'closed' }
  | { readonly type: 'memory'; readonly rssBytes: number; readonly heapUsedBytes: number };

export type HostMemory = Omit<Extract<HostReply, { type: 'memory' }>, 'type'>;
