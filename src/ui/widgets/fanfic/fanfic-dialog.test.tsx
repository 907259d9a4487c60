/*
 * Tests the filter dialog as a user drives it: `open` renders it with three filter groups and
 * hands back the mocked `onClose`, and each test then presses controls and looks at what that mock
 * received. Results are judged in two ways, by the selected ids or object identity of single
 * filters and by the query address that `uri` builds from all three groups. Most of the checks
 * concern ownership: the groups handed in must not change while the dialog is edited.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderWithApp } from '../../../../test/render';
import { AO3Filter, AO3Query } from '../../../model/ao3/index';
import { FanficDialog, type FilterGroups } from './fanfic-dialog';

/**
 * Each call makes fresh filters, so a test can alter its groups or compare with untouched defaults
 * without affecting another test.
 */
function groups(): FilterGroups {
  return [AO3Filter.createInfoFilters(), AO3Filter.createTagsFilters(), AO3Filter.createOtherFilters()];
}

async function open(given: FilterGroups) {
  const onClose = jest.fn<void, [FilterGroups | undefined]>();
  await renderWithApp(
    <FanficDialog infoFilters={given[0]} tagsFilters={given[1]} otherFilters={given[2]} onClose={onClose} />,
  );
  // Waits until the tabs are there, so callers can query the dialog synchronously as soon as
  // `open` resolves.
  await screen.findByRole('tab', { name: 'Info' });
  return onClose;
}

/**
 * Joins the groups into one query for page 1. Two sets of groups with the same address ask for the
 * same search, which lets a test compare them without looking into each filter.
 */
const uri = (g: FilterGroups) => AO3Query.getUri([...g[0], ...g[1], ...g[2]], 1, 'https://archive.test');

describe('FanficDialog', () => {
  test('shows three tabs, each page with its heading and one view per filter', async () => {
    await open(groups());
    expect(screen.getAllByRole('tab').map((t) => within(t).getByText(/./).props.children)).toEqual([
      'Info',
      'Tags',
      'Other',
    ]);
    expect(screen.getByRole('tab', { name: 'Info' })).toBeSelected();
    const page = (name: string) => within(screen.getByLabelText(`${name} filters`));
    for (const heading of ['Info', 'Tags', 'Other']) {
      // On the Tags page the heading and the last section share the word "Tags", so a query for a
      // single match would fail there; the first match is enough.
      expect(page(heading).getAllByText(heading)[0]).toBeOnTheScreen();
    }
    // The controls of each page, in the group's order (sections are closed, so only their titles show).
    const controls = (name: string) =>
      page(name)
        .getAllByRole(/^(button|checkbox)$/)
        .map((c) => c.props.accessibilityLabel as string);
    const info = page('Info');
    // Text fields have neither the button nor the checkbox role, so `controls` misses them and
    // they are looked up by label instead.
    for (const label of ['Title', 'Author', 'Any Field']) expect(info.getByLabelText(label)).toBeOnTheScreen();
    expect(controls('Info')).toEqual(['Completion Status', 'Crossovers', 'Single Chapter', 'Language: Any']);
    expect(controls('Tags')).toEqual(['Ratings', 'Warnings', 'Ship Categories', 'Characters', 'Ships', 'Tags']);
    expect(controls('Other')).toEqual([
      'Sort By',
      'Sort Direction',
      'Words Count',
      'Hits',
      'Kudos',
      'Comments',
      'Bookmarks',
    ]);

    await fireEvent.press(screen.getByRole('tab', { name: 'Tags' }));
    expect(screen.getByRole('tab', { name: 'Tags' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Info' })).not.toBeSelected();
  });

  test('shows the selections handed in and hands the edits back in new groups', async () => {
    const given = groups();
    // The fourth warning is the one with id 18, shown as "Major Character Death". It is selected
    // before the dialog opens, to prove that existing selections are displayed.
    const death = given[1][1].allItems![3];
    given[1][1] = given[1][1].withValues([death]);
    const onClose = await open(given);

    await fireEvent.press(screen.getByRole('button', { name: 'Warnings' }));
    expect(screen.getByRole('checkbox', { name: 'Major Character Death' })).toBeChecked();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'No Archive Warnings Apply' }));
    expect(screen.getByRole('checkbox', { name: 'No Archive Warnings Apply' })).toBeChecked();
    // The groups handed in stay as they were.
    expect(given[1][1].values.map((v) => v.id)).toEqual([18]);

    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const returned = onClose.mock.calls[0][0]!;
    // The new choice is added behind the one handed in: 18 was there first, then pressing the
    // checkbox adds 16. The query below must list them in the same order.
    expect(returned[1][1].values.map((v) => v.id)).toEqual([18, 16]);
    // The ratings filter was not edited, so the very same object must come back; only the changed
    // filter is replaced.
    expect(returned[1][0]).toBe(given[1][0]);
    expect(uri(returned)).toContain('archive_warning_ids%5D%5B%5D=18&work_search%5Barchive_warning_ids%5D%5B%5D=16');
  });

  test('"Cancel" closes with nothing', async () => {
    const onClose = await open(groups());
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  test('"Clear" resets every filter, keeps the dialog open, and "Search" then hands back defaults', async () => {
    const given = groups();
    const onClose = await open(given);
    // One edit of each kind, a text, a checkbox and a number bound inside a section that has to be
    // opened first, so that "Clear" is tried on all of them.
    await fireEvent.changeText(screen.getByLabelText('Title'), 'winter');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Single Chapter' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Kudos' }));
    await fireEvent.changeText(screen.getAllByLabelText('From')[0], '100');

    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: 'Single Chapter' })).not.toBeChecked();
    expect(screen.getAllByLabelText('From')[0]).toHaveDisplayValue('');

    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const returned = onClose.mock.calls[0][0]!;
    expect(uri(returned)).toBe(uri(groups()));
    // The result is new groups; the ones handed in never saw the edits made before "Clear".
    expect(returned[0]).not.toBe(given[0]);
    expect(given[0][0].values).toEqual([]);
  });
});

test('the system back action closes the dialog as "Cancel", and goes no further; the dialog is named', async () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  // Stands in for the platform's registration: handlers are collected in a list that the test can
  // call itself, and `remove` takes them out again as the real subscription would.
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const onClose = await open(groups());
  expect(screen.getByLabelText('Search filters').props.role).toBe('dialog');

  expect(handlers).toHaveLength(1);
  // The result `true` marks the press as handled. The empty event is enough because the dialog's
  // handler does not read its argument.
  expect(handlers[0]({} as Parameters<Handler>[0])).toBe(true);
  expect(onClose.mock.calls).toEqual([[undefined]]);
  listen.mockRestore();
});
