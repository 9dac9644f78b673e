import { CancelledNavigations } from '../cancelled_navigations';

describe('a cancel on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('that the web view honoured: its echo is recognised once, and a re-issue waits for it', () => {
    const cancels = new CancelledNavigations(1000);
    const load = jest.fn();
    cancels.cancelled('https://site.test/next');
    expect(cancels.awaitingEcho).toBe(true);

    cancels.afterOutcome('HTTPS://site.test/next', load);
    expect(load).not.toHaveBeenCalled();

    expect(cancels.finished('https://site.test/next')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cancels.awaitingEcho).toBe(false);
    // The real page of the re-issued load is no echo.
    expect(cancels.finished('https://site.test/next')).toBe(false);
  });

  it('that went through meanwhile: no re-issue, now or later in the same decision', () => {
    const cancels = new CancelledNavigations(1000);
    const load = jest.fn();
    cancels.cancelled('https://site.test/next');
    cancels.afterOutcome('https://site.test/next', load);

    cancels.started('https://site.test/next');
    cancels.afterOutcome('https://site.test/next', load);
    jest.advanceTimersByTime(5000);
    expect(load).not.toHaveBeenCalled();
    expect(cancels.finished('https://site.test/next')).toBe(false);

    cancels.decided('https://site.test/next');
    cancels.afterOutcome('https://site.test/next', load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('with no echo in time (after a failed load) is taken as honoured', () => {
    const cancels = new CancelledNavigations(1000);
    const load = jest.fn();
    cancels.cancelled('https://site.test/next');
    cancels.afterOutcome('https://site.test/next', load);

    jest.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cancels.awaitingEcho).toBe(false);
  });

  it('of another address holds nothing up', () => {
    const cancels = new CancelledNavigations(1000);
    const load = jest.fn();
    cancels.cancelled('tel:+15550100');
    cancels.afterOutcome('https://site.test/next', load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cancels.finished('https://site.test/next')).toBe(false);
  });
});
