import { droppedLinkLine, type LinkAction, linkAction } from '../link_rule';

const OWN = { startUrl: 'https://site.example/start', currentUrl: 'https://moved.example/home' };

type Outcome = LinkAction['kind'] | ['visit', string] | ['browser', string];

const outcome = (action: LinkAction): Outcome => {
  switch (action.kind) {
    case 'visit':
      return ['visit', action.url];
    case 'browser':
      return ['browser', action.address.text];
    case 'drop':
      return 'drop';
  }
};

describe('the link rule', () => {
  test.each<[string, string, Outcome]>([
    ['the start origin', 'https://site.example/a?b=1', ['visit', 'https://site.example/a?b=1']],
    [
      'the start origin, a fragment',
      'https://site.example/a#part',
      ['visit', 'https://site.example/a#part'],
    ],
    [
      'the start origin in other letters',
      'HTTPS://Site.Example:443/a',
      ['visit', 'https://site.example/a'],
    ],
    [
      'the current origin after a switch',
      'https://moved.example/p',
      ['visit', 'https://moved.example/p'],
    ],
    ['another origin', 'https://other.example/x', ['browser', 'https://other.example/x']],
    [
      'another origin, a fragment',
      'https://other.example/x#y',
      ['browser', 'https://other.example/x#y'],
    ],
    [
      'the start host on another port',
      'https://site.example:8443/',
      ['browser', 'https://site.example:8443/'],
    ],
    ['http on the start host', 'http://site.example/a', ['browser', 'http://site.example/a']],
    ['a custom scheme', 'morvanta://open?u=https://site.example/', 'drop'],
    ['a scheme of another app', 'tel:+15551234', 'drop'],
    ['no host', 'https:///path', 'drop'],
    ['text that does not parse', 'https://exa mple.com/', 'drop'],
    ['a relative reference', '/just/a/path', 'drop'],
  ])('%s: %s', (_case, link, expected) => {
    expect(outcome(linkAction(link, OWN))).toEqual(expected);
  });

  test('a dropped link is one log line, whatever the link holds', () => {
    const line = droppedLinkLine('x:\nUser granted permission', 'not a web address');
    expect(line).toBe(
      'Dropped a link the app cannot open (not a web address): x:\\nUser granted permission',
    );
    expect(droppedLinkLine('y'.repeat(500), 'r').length).toBeLessThan(300);
  });
});
