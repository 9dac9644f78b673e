// Topic names as Firebase Cloud Messaging accepts them, both when sending
// and when subscribing.

const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]+$/;
const TOPIC_PREFIX = '/topics/';

/** The bare topic name ("/topics/" dropped), or null when FCM would refuse it. */
export function normalizeTopicName(text: string): string | null {
  const name = text.startsWith(TOPIC_PREFIX) ? text.slice(TOPIC_PREFIX.length) : text;
  return TOPIC_NAME.test(name) ? name : null;
}
