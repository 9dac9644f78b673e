/** Where the host's output goes. */
export interface HostIo {
  /** The app's console lines, exactly as it wrote them. */
  stdout(line: string): void;
  /** The host's own messages. */
  stderr(line: string): void;
}
