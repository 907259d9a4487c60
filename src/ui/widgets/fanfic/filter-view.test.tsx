/*
 * Renders `FilterView` with one concrete filter per test and checks both sides of an edit: what
 * the control shows and what the filter then holds. The `show` helper plays the owner: it keeps
 * the filter in React state, feeds changed copies back into the view and returns a getter for the
 * newest one. Controls inside a collapsible section need `openSection` first, because their rows
 * are not rendered while it is closed. Presses and typing are awaited, so the assertion after them
 * sees the updated screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithApp } from '../../../../test/render';
import {
  AO3Filter,
  AO3FilterItem,
  CharactersFilter,
  KudosFilter,
  LanguageFilter,
  RatingsFilter,
  SingleChapterFilter,
  TitleFilter,
  WarningsFilter,
} from '../../../model/ao3/index';
import { FilterView } from './filter-view';

const ids = (filter: AO3Filter) => filter.values.map((v) => v.id);
const labels = (filter: AO3Filter) => filter.values.map((v) => v.label);

/**
 * Shows the view the way the dialog does: the owner keeps the filter and takes each changed copy.
 * Answers the filter as it stands after the edits so far.
 */
async function show(given: AO3Filter): Promise<() => AO3Filter> {
  let current = given;
  function Owner() {
    const [filter, setFilter] = useState(given);
    // Written on each render of `Owner`, so the returned getter sees the copy made by the latest
    // edit; handing back the value itself would freeze it at the starting filter.
    current = filter;
    return <FilterView filter={filter} onChange={setFilter} />;
  }
  await renderWithApp(<Owner />);
  return () => current;
}

/**
 * The header toggles its section, so a second call with the same title would close it again.
 */
async function openSection(title: string) {
  await fireEvent.press(screen.getByRole('button', { name: title }));
}

describe('FilterView', () => {
  test('tick boxes store items in the order ticked; unticking removes that item', async () => {
    const filter = await show(new WarningsFilter());
    // Sections start closed.
    expect(screen.queryByRole('checkbox', { name: 'Major Character Death' })).toBeNull();
    await openSection('Warnings');

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Major Character Death' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'No Archive Warnings Apply' }));
    // The order is that of the presses, not that of the ids: 18 was ticked first and 16 appended
    // after it.
    expect(ids(filter())).toEqual([18, 16]);
    expect(screen.getByRole('checkbox', { name: 'Major Character Death' })).toBeChecked();

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Major Character Death' }));
    expect(ids(filter())).toEqual([16]);
    expect(screen.getByRole('checkbox', { name: 'Major Character Death' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'No Archive Warnings Apply' })).toBeChecked();
  });

  test('a tick box shows an item that is equal to a listed one as ticked', async () => {
    // This item is a fresh object, so the box can show as ticked only through `equals`. Were the
    // view to compare by identity, the press would append a second item instead of leaving the
    // list empty.
    const filter = await show(
      new WarningsFilter().withValues([new AO3FilterItem(17, 'Graphic Depictions Of Violence')]),
    );
    await openSection('Warnings');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Graphic Depictions Of Violence' }));
    expect(filter().values).toEqual([]);
  });

  test('the single tick box stores id 1 when ticked and 0 when unticked', async () => {
    const filter = await show(new SingleChapterFilter());
    // A function rather than a stored element, so that each use queries the screen as it is after
    // the last press.
    const box = () => screen.getByRole('checkbox', { name: 'Single Chapter' });
    expect(box()).not.toBeChecked();
    await fireEvent.press(box());
    expect(filter().values.map((v) => [v.id, v.label])).toEqual([[1, undefined]]);
    expect(box()).toBeChecked();
    await fireEvent.press(box());
    // Unticking leaves one value with id 0; it does not empty the list.
    expect(ids(filter())).toEqual([0]);
  });

  test('radio buttons keep exactly one item, the chosen one', async () => {
    const filter = await show(new RatingsFilter());
    await openSection('Ratings');
    // An untouched ratings filter already has a first value equal to the "Any" item, since the
    // view selects a radio row by that comparison.
    expect(screen.getByRole('radio', { name: 'Any' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Mature' }));
    expect(filter().values).toHaveLength(1);
    expect(filter().values[0].equals(new AO3FilterItem(12, 'Mature'))).toBe(true);
    expect(screen.getByRole('radio', { name: 'Mature' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Any' })).not.toBeChecked();
  });

  test('a text field stores its text as the one value, an emptied field as empty text', async () => {
    const filter = await show(new TitleFilter());
    await fireEvent.changeText(screen.getByLabelText('Title'), 'winter night');
    expect(labels(filter())).toEqual(['winter night']);
    await fireEvent.changeText(screen.getByLabelText('Title'), '');
    expect(filter().values.map((v) => [v.id, v.label])).toEqual([[undefined, '']]);
  });

  test('"Add More" appends empty rows; removing a row removes the value at its position', async () => {
    const filter = await show(new CharactersFilter());
    await openSection('Characters');
    await fireEvent.press(screen.getByRole('button', { name: 'Add More' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Add More' }));
    expect(labels(filter())).toEqual(['', '']);

    await fireEvent.changeText(screen.getByTestId('character_names-0'), 'Ana');
    await fireEvent.changeText(screen.getByTestId('character_names-1'), 'Ben');
    expect(labels(filter())).toEqual(['Ana', 'Ben']);

    // The button's name counts from 1 while the test ids count from 0, so "Remove Characters 1"
    // takes out the value at index 0 and "Ben" moves up into row 0.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Characters 1' }));
    expect(labels(filter())).toEqual(['Ben']);
    expect(screen.getByTestId('character_names-0')).toHaveDisplayValue('Ben');
    expect(screen.queryByTestId('character_names-1')).toBeNull();
  });

  // Each row gives the typed text, the stored bound and the text shown afterwards. "12a" is no
  // whole number, so undefined is stored; the edit still produces a new filter, which makes the
  // field drop its draft and show the empty bound. " 7" is stored as 7 and therefore loses its
  // space on screen.
  test.each([
    ['12a', undefined, ''],
    ['100', 100, '100'],
    ['', undefined, ''],
    [' 7', 7, '7'],
  ])('typing %j into a range bound stores %j and shows %j', async (typed, stored, shown) => {
    const filter = await show(new KudosFilter());
    await openSection('Kudos');
    await fireEvent.changeText(screen.getByLabelText('From'), typed);
    expect(filter().values).toHaveLength(2);
    expect(labels(filter())).toEqual([stored, undefined]);
    expect(filter().values[0].id).toBeUndefined();
    expect(screen.getByLabelText('From')).toHaveDisplayValue(shown);
  });

  test('the upper bound goes into the second value', async () => {
    const filter = await show(new KudosFilter());
    await openSection('Kudos');
    // The upper bound is typed first on purpose: the values go from [undefined, 10] to [3, 10],
    // which shows that neither field overwrites the other's position.
    await fireEvent.changeText(screen.getByLabelText('To'), '10');
    await fireEvent.changeText(screen.getByLabelText('From'), '3');
    expect(labels(filter())).toEqual([3, 10]);
  });

  test('the drop-down shows "Any" until a language is chosen, and stores the item chosen', async () => {
    const filter = await show(new LanguageFilter());
    // Matched by prefix because the accessible name also carries the current choice and changes
    // with it.
    const dropdown = () => screen.getByRole('button', { name: /^Language: / });
    expect(dropdown()).toHaveAccessibleName('Language: Any');
    expect(within(dropdown()).getByText('Any')).toBeOnTheScreen();

    await fireEvent.press(dropdown());
    // The count includes the "Any" entry, which is a menu item like the languages.
    expect(await screen.findAllByRole('menuitem')).toHaveLength(134);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'English' }));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(filter().values.map((v) => [v.id, v.label])).toEqual([['en', 'English']]);
    expect(dropdown()).toHaveAccessibleName('Language: English');

    await fireEvent.press(dropdown());
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Any' }));
    // Going back to "Any" stores that item as the value instead of clearing the filter.
    expect(filter().values.map((v) => [v.id, v.label])).toEqual([['', 'Any']]);
  });
});
