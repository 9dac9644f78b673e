/*
 * Pins how a host becomes an app id, its labels reversed and altered where a segment could not
 * hold them, and that a host with no usable id yields a problem instead.
 */
import { appIdFromHost } from '../app_id';

describe("the app id of a site's host", () => {
  // The label new, a Java keyword, gains an x at its end; 1password, starting with a digit, gains
  // one in front.
  test.each<[string, string]>([
    ['www.example.com', 'com.example.www'],
    ['my-shop.co.uk', 'uk.co.myshop'],
    ['1password.com', 'com.x1password'],
    ['new.example.org', 'org.example.newx'],
    ['xn--bcher-kva.example', 'example.xnbcherkva'],
  ])('%s gives %s', (host, id) => {
    expect(appIdFromHost(host)).toEqual({ id });
  });

  test.each<[string, RegExp]>([
    ['localhost', /gives "localhost", which needs at least two dot-separated segments/],
    ['127.0.0.1', /is an IP address/],
    ['[::1]', /is an IP address/],
  ])('%s gives none', (host, problem) => {
    expect(appIdFromHost(host)).toEqual({ problem: expect.stringMatching(problem) });
  });
});
