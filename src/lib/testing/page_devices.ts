/**
 * The browser's media and location calls as a page script sees them: the
 * interfaces on the page's window (with the calls on their prototypes, as in
 * a browser) and mocks behind them.
 */
export function pageDevices() {
  const native = {
    getUserMedia: jest.fn(async () => 'stream'),
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(() => 77),
    clearWatch: jest.fn(),
  };
  class MediaDevices {}
  Object.assign(MediaDevices.prototype, { getUserMedia: native.getUserMedia });
  class Geolocation {}
  Object.assign(Geolocation.prototype, {
    getCurrentPosition: native.getCurrentPosition,
    watchPosition: native.watchPosition,
    clearWatch: native.clearWatch,
  });
  return {
    native,
    /** What goes on the page's window. */
    globals: {
      MediaDevices,
      Geolocation,
      DOMException,
      navigator: { mediaDevices: new MediaDevices(), geolocation: new Geolocation() },
    },
  };
}
