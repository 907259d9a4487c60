/*
 * Checks the countdown of the rate limit notice on a fake clock, from a wait still running to a
 * retry that goes through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../test/render';
import { RateLimited } from './work-page';

// The fake timers also fix Date.now, so the clock moves only when a test advances it.
beforeEach(() => jest.useFakeTimers({ now: new Date('2027-01-03T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('the wait counts down each second, and "Try again" works only once it is over', async () => {
  const retry = jest.fn();
  // 2500 ms is rounded up, so the count starts at 3.
  await renderWithApp(<RateLimited until={Date.now() + 2500} onRetry={retry} />);
  const again = () => screen.getByRole('button', { name: 'Try again' });
  expect(screen.getByText('The archive asked us to wait. Try again in 3 s.')).toBeTruthy();
  await fireEvent.press(again());
  expect(retry).not.toHaveBeenCalled();

  await act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('The archive asked us to wait. Try again in 2 s.')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('The archive asked us to wait. Try again in 1 s.')).toBeTruthy();
  expect(again()).toBeDisabled();

  // This brings the total to exactly 2500 ms, the moment the wait ends.
  await act(() => jest.advanceTimersByTime(500));
  expect(screen.getByText('The archive asked us to wait.')).toBeTruthy();
  expect(again()).toBeEnabled();
  await fireEvent.press(again());
  expect(retry).toHaveBeenCalledTimes(1);
});
