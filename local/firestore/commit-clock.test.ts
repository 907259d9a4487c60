import { CommitClock } from './store.ts';

afterEach(() => jest.useRealTimers());

test('commit times follow the wall clock the clients read, and never repeat or go back', () => {
  jest.useFakeTimers({ now: new Date('2031-05-06T07:08:09.010Z') });
  const clock = new CommitClock();
  expect(clock.next().text).toBe('2031-05-06T07:08:09.010000Z');
  // In the same millisecond, the next microsecond.
  expect(clock.next().text).toBe('2031-05-06T07:08:09.010001Z');
  jest.setSystemTime(new Date('2031-05-06T07:08:09.011Z'));
  expect(clock.next().text).toBe('2031-05-06T07:08:09.011000Z');
  // A wall clock set back does not take the times back with it.
  jest.setSystemTime(new Date('2031-05-06T07:08:08.000Z'));
  expect(clock.next().text).toBe('2031-05-06T07:08:09.011001Z');
});
