/** @jest-environment node */
import { clickMessages, type LoggedMessage, meanMessages } from '../protocol_count';

const URL_NEXT = 'https://127.0.0.1:4000/p/2';
const send = (text: string): LoggedMessage => ({ direction: 'send', text });
const receive = (text: string): LoggedMessage => ({ direction: 'receive', text });

// One click as the driver library logs it, cut to what the count reads.
const CLICK: LoggedMessage[] = [
  send('{"id":1,"method":"Input.dispatchMouseEvent","params":{}}'),
  receive('{"id":1,"result":{}}'),
  receive(`{"method":"Network.requestWillBeSent","params":{"documentURL":"${URL_NEXT}"}}`),
  receive(`{"method":"Fetch.requestPaused","params":{"request":{"url":"${URL_NEXT}"}}}`),
  send(
    '{"id":2,"method":"Runtime.evaluate","params":{"expression":"(api => (api.decideNavigation({})))(globalThis[\\"__morvantaPreview\\"])"}}',
  ),
  receive('{"method":"Runtime.bindingCalled","params":{"name":"__playwright__binding__"}}'),
  receive('{"id":2,"result":{"result":{}}}'),
  send('{"id":3,"method":"Fetch.fulfillRequest","params":{"body":"PGh0bWw <<<<<( LOG TRUNCATED'),
  receive('{"method":"Page.lifecycleEvent","params":{"frameId":"F","name":"DOMContentLoaded"}}'),
  receive('{"method":"Page.lifecycleEvent","params":{"frameId":"F","name":"load"}}'),
  send('{"id":4,"method":"Runtime.callFunctionOn","params":{}}'),
];

test('a click counts from the first message naming its document to its load, answers apart', () => {
  expect(clickMessages(CLICK, URL_NEXT)).toEqual({
    calls: 2,
    events: 5,
    shellCalls: 1,
    bindingCalls: 1,
    byMethod: {
      'Network.requestWillBeSent': 1,
      'Fetch.requestPaused': 1,
      'Runtime.evaluate': 1,
      'Runtime.bindingCalled': 1,
      'Fetch.fulfillRequest': 1,
      'Page.lifecycleEvent': 2,
    },
  });
});

test.each([
  ['no message names the document', CLICK, 'https://127.0.0.1:4000/p/3'],
  ['the document never loaded', CLICK.slice(0, 9), URL_NEXT],
  // The page before's address is a prefix of the next one's: only a whole address counts.
  ['only a longer address is named', CLICK, 'https://127.0.0.1:4000/p/'],
])('no count when %s', (_, log, url) => {
  expect(clickMessages(log, url)).toBeUndefined();
});

test('the mean of several clicks takes a method one click lacks as none', () => {
  const one = clickMessages(CLICK, URL_NEXT);
  const other = clickMessages(CLICK.slice(2), URL_NEXT);
  expect(one).toBeDefined();
  expect(other).toBeDefined();
  const mean = meanMessages([one!, { ...other!, calls: 5, byMethod: { 'Network.getCookies': 1 } }]);
  expect(mean.calls).toBe(3.5);
  expect(mean.byMethod['Network.getCookies']).toBe(0.5);
  expect(mean.byMethod['Page.lifecycleEvent']).toBe(1);
});
