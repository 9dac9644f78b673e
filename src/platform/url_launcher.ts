/** `externalApplication` never opens inside this app's web view. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers whether the address was opened. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}
