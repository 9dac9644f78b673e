export interface PackageInfo {
  /** The build number (Android version code) as text; empty when the platform has none. */
  buildNumber(): Promise<string>;
}
