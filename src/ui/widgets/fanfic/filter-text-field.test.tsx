/*
 * Checks when `FilterTextField` shows its owner's text and when it keeps what the user typed. The
 * deciding input is the `model` prop: a value different from the last one brings back the owner's
 * `text`, the same value leaves the typed text alone. Two small owners cover both sides, one that
 * changes its model on every edit and one that changes it only for text it can read.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useReducer, useState } from 'react';

import { renderWithApp } from '../../../../test/render';
import { parseWholeNumber } from '../../../model/ao3/index';
import { FilterTextField } from './filter-text-field';

/** An owner with a number model that takes in every edit, as the filter views do. */
function NumberOwner({ seen }: { seen: string[] }) {
  const [bound, setBound] = useState<number | undefined>(undefined);
  // Counts edits. Going from no bound to "12a" leaves `bound` undefined, so only the new revision
  // tells the field that the edit was taken in and its text must be reset.
  const [revision, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <FilterTextField
      label="From"
      keyboardType="number"
      text={bound === undefined ? '' : String(bound)}
      model={revision}
      onChanged={(text) => {
        seen.push(text);
        setBound(parseWholeNumber(text));
        rebuild();
      }}
    />
  );
}

/** An owner that ignores text it cannot read and keeps its model for it, as the page picker does. */
function LenientOwner() {
  // The model is an object so that its identity can change while the number stays the same.
  const [page, setPage] = useState({ value: 3 });
  return (
    <>
      <FilterTextField
        label="Page"
        text={String(page.value)}
        model={page}
        onChanged={(text) => {
          const n = parseWholeNumber(text);
          // Unreadable text such as "abc" sets nothing, so `page` remains the same object and the
          // field keeps the typed text.
          if (n !== undefined) setPage({ value: n });
        }}
      />
      <FilterTextField label="Other" text="" model={page} onChanged={() => setPage({ ...page })} />
    </>
  );
}

describe('FilterTextField', () => {
  test('always shows the model once the owner takes an edit in', async () => {
    const seen: string[] = [];
    await renderWithApp(<NumberOwner seen={seen} />);
    const field = screen.getByLabelText('From');

    await fireEvent.changeText(field, '12a');
    expect(screen.getByLabelText('From')).toHaveDisplayValue('');
    await fireEvent.changeText(screen.getByLabelText('From'), '12');
    expect(screen.getByLabelText('From')).toHaveDisplayValue('12');
    await fireEvent.changeText(screen.getByLabelText('From'), '12x');
    // "12x" is not a whole number, so the bound goes from 12 back to undefined and the field
    // empties.
    expect(screen.getByLabelText('From')).toHaveDisplayValue('');
    // The owner receives the raw text of each edit, and putting the model's text back causes no
    // further call.
    expect(seen).toEqual(['12a', '12', '12x']);
  });

  test('keeps what was typed until the owner hands in another model', async () => {
    await renderWithApp(<LenientOwner />);
    await fireEvent.changeText(screen.getByLabelText('Page'), 'abc');
    expect(screen.getByLabelText('Page')).toHaveDisplayValue('abc');

    // A new model, even with the same number, brings the model's text back.
    await fireEvent.changeText(screen.getByLabelText('Other'), 'x');
    // The other field copied `page` into a new object that still holds 3, which replaces "abc".
    expect(screen.getByLabelText('Page')).toHaveDisplayValue('3');

    await fireEvent.changeText(screen.getByLabelText('Page'), '8');
    expect(screen.getByLabelText('Page')).toHaveDisplayValue('8');
  });
});
