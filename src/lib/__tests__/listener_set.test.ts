import { ListenerSet } from '../listener_set';

describe('ListenerSet', () => {
  it('tells each listener once per change, with its arguments, until it unsubscribes', () => {
    const set = new ListenerSet<[number]>();
    const heard: string[] = [];
    const offA = set.subscribe(n => heard.push(`a${n}`));
    set.subscribe(n => heard.push(`b${n}`));
    set.notify(1);
    offA();
    offA();
    set.notify(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(set.size).toBe(1);
  });

  it('lets a listener unsubscribe another, or subscribe one, mid-change without skipping or adding', () => {
    const set = new ListenerSet();
    const heard: string[] = [];
    let offB = (): void => {};
    set.subscribe(() => {
      heard.push('a');
      offB();
      set.subscribe(() => heard.push('c'));
    });
    offB = set.subscribe(() => heard.push('b'));
    set.notify();
    expect(heard).toEqual(['a', 'b']);
  });

  it('counts a listener subscribed twice as two registrations, each removed by its own removal', () => {
    const set = new ListenerSet();
    const listener = jest.fn();
    const first = set.subscribe(listener);
    set.subscribe(listener);
    set.notify();
    first();
    set.notify();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('hands each listener to a teller that can catch its failure, and counts them', () => {
    const set = new ListenerSet<[string]>();
    const heard: string[] = [];
    set.subscribe(() => {
      throw new Error('first fails');
    });
    set.subscribe(text => heard.push(text));
    const failures: unknown[] = [];
    const told = set.each(listener => {
      try {
        listener('m');
      } catch (error) {
        failures.push(error);
      }
    });
    expect({ told, heard, failures: failures.length }).toEqual({
      told: 2,
      heard: ['m'],
      failures: 1,
    });
  });
});
