/*
 * Checks how the page picker answers the system back action, using a faked `BackHandler`.
 */
import { screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderWithApp } from '../../../test/render';
import { FanficPagePicker } from './fanfic-page-picker';

test('the system back action closes the page picker as "Cancel"; the picker is a named dialog', async () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  // Handlers stay in order of registration and leave on `remove`, so the last entry is the newest
  // still listening.
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const onClose = jest.fn();
  await renderWithApp(<FanficPagePicker page={2} pages={8} onClose={onClose} />);
  expect((await screen.findByLabelText('Pick page (1 - 8)')).props.role).toBe('dialog');

  expect(handlers.length).toBeGreaterThan(0);
  handlers.at(-1)?.({} as Parameters<Handler>[0]);
  // Exactly one call, without a page: the 2 it opened with is not handed back.
  expect(onClose.mock.calls).toEqual([[undefined]]);
  listen.mockRestore();
});
