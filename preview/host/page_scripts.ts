// Scripts that run in every frame of the web view before the site's own:
// plain JavaScript text, so no transform of the host's code can touch them.

/** Called with the resources asked for; answers whether the page may have them. */
export const PERMISSION_BINDING = 'morvantaPermission';
/** Called with the address of a navigation the browser cannot carry out itself. */
export const SCHEME_BINDING = 'morvantaSchemeNavigation';

export const WEB_VIEW_INIT_SCRIPT = `(function () {
  if (window.top === window) return;
  var ask = function (resources) { return window.${PERMISSION_BINDING}(resources); };
  var denied = function () { return new DOMException('Permission denied', 'NotAllowedError'); };

  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    var getUserMedia = media.getUserMedia.bind(media);
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true,
      writable: true,
      value: function (constraints) {
        var resources = [];
        if (constraints && constraints.video) resources.push('camera');
        if (constraints && constraints.audio) resources.push('microphone');
        return ask(resources).then(function (granted) {
          if (!granted) throw denied();
          return getUserMedia(constraints);
        });
      }
    });
  }

  var geo = navigator.geolocation;
  if (geo) {
    var refusal = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var getCurrentPosition = geo.getCurrentPosition.bind(geo);
    var watchPosition = geo.watchPosition.bind(geo);
    var clearWatch = geo.clearWatch.bind(geo);
    var watches = new Map();
    var nextWatch = 1;
    geo.getCurrentPosition = function (success, failure, options) {
      ask(['geolocation']).then(function (granted) {
        if (granted) getCurrentPosition(success, failure, options);
        else if (failure) failure(refusal);
      });
    };
    geo.watchPosition = function (success, failure, options) {
      var id = nextWatch++;
      watches.set(id, null);
      ask(['geolocation']).then(function (granted) {
        if (!watches.has(id)) return;
        if (granted) watches.set(id, watchPosition(success, failure, options));
        else if (failure) failure(refusal);
      });
      return id;
    };
    geo.clearWatch = function (id) {
      var real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clearWatch(real);
    };
  }

  // tel:, mailto: and the like never reach the network, and a script
  // navigation to one can freeze the tab: stop it here, let the app decide.
  var browserSchemes = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:', 'chrome:'];
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      var url;
      try { url = new URL(event.destination.url); } catch (e) { return; }
      if (browserSchemes.indexOf(url.protocol) !== -1 || !event.cancelable) return;
      event.preventDefault();
      window.${SCHEME_BINDING}(url.href);
    });
  }
})();`;
