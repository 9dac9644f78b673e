// Scripts that run in every frame of the site's page before the site's own:
// plain JavaScript text, so no transform of the host's code can touch them.
import { PAGE_PERMISSION_RULES } from '../../../src/lib/page_permission_rules';

/** Called with the resources asked for; answers whether the page may have them. */
export const PERMISSION_BINDING = 'morvantaPermission';
/** Called with the address of a navigation the browser cannot carry out itself. */
export const SCHEME_BINDING = 'morvantaSchemeNavigation';
/** Called with the address the page meant to open in a new window. */
export const POPUP_BINDING = 'morvantaNewWindow';

/**
 * The outer function keeps these variables out of the site's globals, and the template fills in
 * the binding names, so a backslash or dollar-brace added here is read by the host first. Links,
 * GET forms and window.open share gestureTaken, which only a new trusted press or key resets: if
 * one click calls window.open('/a') then window.open('/b'), the first sends the resolved address
 * of /a, the second finds the gesture taken, and both return null. The click and submit listeners
 * sit on window in the bubbling phase, so a page handler on the element has already run and its
 * preventDefault is respected. Both cancel the default before takeGesture, so a refused one opens
 * nothing.
 */
export const WEB_VIEW_INIT_SCRIPT = `(function () {
  (${PAGE_PERMISSION_RULES})(function (resources) { return window.${PERMISSION_BINDING}(resources); });

  // The web view opens no window. What would have opened one goes to the
  // app as a navigation instead: one per user gesture, as the browser's
  // popup blocker lets one through. Nor does a page close it.
  window.close = function () {};
  var newWindow = function (href) { window.${POPUP_BINDING}(String(href)); };
  var gestureTaken = false;
  ['pointerdown', 'keydown', 'touchstart'].forEach(function (type) {
    addEventListener(type, function (event) { if (event.isTrusted) gestureTaken = false; }, true);
  });
  var takeGesture = function () {
    var activation = navigator.userActivation;
    if (gestureTaken || !activation || !activation.isActive) return false;
    gestureTaken = true;
    return true;
  };
  // A named target that some frame of the site already has is no new window.
  var namedFrameExists = function (name) {
    for (var w = window; ; w = w.parent) {
      try { if (w.name === name || (w[name] && w[name] !== w && w[name].window === w[name])) return true; } catch (e) {}
      if (w === window.top) return false;
    }
  };
  var opensWindow = function (target) {
    var name = String(target || '');
    var lower = name.toLowerCase();
    if (lower === '' || lower === '_self' || lower === '_parent' || lower === '_top') return false;
    return lower === '_blank' || !namedFrameExists(name);
  };
  var baseTarget = function () {
    var base = document.querySelector('base[target]');
    return base ? base.target : '';
  };
  var nativeOpen = window.open;
  window.open = function (url, target) {
    var name = target === undefined ? '_blank' : target;
    if (!opensWindow(name)) return nativeOpen.apply(window, arguments);
    if (url === undefined || url === '' || !takeGesture()) return null;
    var href;
    try { href = new URL(String(url), document.baseURI).href; } catch (e) { return null; }
    newWindow(href);
    return null;
  };
  var onLink = function (event) {
    if (!event.isTrusted || event.defaultPrevented) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    var modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!modified && !opensWindow(link.target || baseTarget())) return;
    event.preventDefault();
    if (takeGesture()) newWindow(link.href);
  };
  addEventListener('click', onLink);
  addEventListener('auxclick', function (event) { if (event.button === 1) onLink(event); });
  addEventListener('submit', function (event) {
    var form = event.target;
    var submitter = event.submitter;
    if (!event.isTrusted || event.defaultPrevented || !form || form.tagName !== 'FORM') return;
    var target = (submitter && submitter.hasAttribute('formtarget')) ? submitter.formTarget : (form.target || baseTarget());
    var method = ((submitter && submitter.hasAttribute('formmethod')) ? submitter.formMethod : form.method) || 'get';
    if (!opensWindow(target) || method.toLowerCase() !== 'get') return;
    event.preventDefault();
    var action = (submitter && submitter.hasAttribute('formaction')) ? submitter.formAction : form.action;
    var url;
    try { url = new URL(action, document.baseURI); } catch (e) { return; }
    url.search = new URLSearchParams(new FormData(form, submitter || undefined)).toString();
    if (takeGesture()) newWindow(url.href);
  });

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
