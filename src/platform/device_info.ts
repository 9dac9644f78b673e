export interface AndroidDeviceInfo {
  /** Missing when the platform does not report one. */
  readonly androidId: string | undefined;
  readonly isPhysicalDevice: boolean | undefined;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
