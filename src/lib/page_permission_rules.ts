import { pageScript } from './page_script';

/**
 * The page side of camera, microphone and location requests, one body for
 * every web view binding: the page's own `getUserMedia`, `getCurrentPosition`
 * and `watchPosition` wait for the app's decision before they run, and a
 * refusal reaches the page as the browser's own would.
 *
 * The text of a function expression that takes the transport: a function of
 * the resources asked for (a list of "camera", "microphone", "geolocation")
 * that answers with a promise of whether they were granted. A transport that
 * fails or answers anything but `true` refuses. A binding injects it as
 * `(${PAGE_PERMISSION_RULES})(transport);` into its own page script.
 *
 * Text, not a stringified function: Hermes keeps no function source in a
 * release bundle.
 */
export const PAGE_PERMISSION_RULES = pageScript`function (transport) {
  function ask(resources) {
    try {
      return Promise.resolve(transport(resources)).then(
        function (granted) { return granted === true; },
        function () { return false; });
    } catch (ignored) {
      return Promise.resolve(false);
    }
  }

  var MediaDevicesType = window.MediaDevices;
  if (MediaDevicesType && MediaDevicesType.prototype &&
      typeof MediaDevicesType.prototype.getUserMedia === 'function') {
    var getUserMedia = MediaDevicesType.prototype.getUserMedia;
    MediaDevicesType.prototype.getUserMedia = function (constraints) {
      var self = this;
      var wanted = [];
      if (constraints && constraints.video) { wanted.push('camera'); }
      if (constraints && constraints.audio) { wanted.push('microphone'); }
      // Nothing to grant: the browser's own call refuses it with its TypeError.
      if (wanted.length === 0) { return getUserMedia.call(self, constraints); }
      return ask(wanted).then(function (granted) {
        if (!granted) { throw new DOMException('Permission denied', 'NotAllowedError'); }
        return getUserMedia.call(self, constraints);
      });
    };
  }

  function refuseLocation(onError) {
    if (typeof onError === 'function') {
      onError({ code: 1, message: 'User denied Geolocation',
        PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    }
  }
  var GeolocationType = window.Geolocation;
  if (GeolocationType && GeolocationType.prototype &&
      typeof GeolocationType.prototype.getCurrentPosition === 'function') {
    var geo = GeolocationType.prototype;
    var getCurrentPosition = geo.getCurrentPosition;
    var watchPosition = geo.watchPosition;
    var clearWatch = geo.clearWatch;
    // The page's watch id -> the browser's, null while the app decides.
    var watches = Object.create(null);
    var nextWatch = 1;
    geo.getCurrentPosition = function (onSuccess, onError, options) {
      var self = this;
      ask(['geolocation']).then(function (granted) {
        if (granted) { getCurrentPosition.call(self, onSuccess, onError, options); }
        else { refuseLocation(onError); }
      });
    };
    geo.watchPosition = function (onSuccess, onError, options) {
      var self = this;
      var id = nextWatch++;
      watches[id] = null;
      ask(['geolocation']).then(function (granted) {
        if (!(id in watches)) { return; }
        if (granted) { watches[id] = watchPosition.call(self, onSuccess, onError, options); }
        else { delete watches[id]; refuseLocation(onError); }
      });
      return id;
    };
    geo.clearWatch = function (id) {
      if (!(id in watches)) { return; }
      var real = watches[id];
      delete watches[id];
      if (real !== null) { clearWatch.call(this, real); }
    };
  }
}`;
