/*
 * Tests the attachment strip inside a small stateful parent, because the strip reports changes but
 * leaves the list to its owner. Presses and typing go through the parent's callbacks, which record
 * the resulting list and pass it back as props. The checks compare two views that must agree: what
 * the rows display from their own state and what the parent was told.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { showWithApp } from '../../../test/editor-test-support';
import { Attachment, AttachmentType } from '../../model/item';
import { AttachmentsAdder } from './attachments-adder';

const image = (url: string) => new Attachment(AttachmentType.image, url);
const video = (url: string) => new Attachment(AttachmentType.video, url);

/** The strip as an editor holds it: the list is stored and passed back after every report. */
function Harness({
  initial,
  type,
  reports,
}: {
  /**
   * Read on the first render only; afterwards the harness's own state is the list.
   */
  initial: readonly Attachment[];
  type?: AttachmentType;
  /**
   * Owned by the test and appended to in place, so it can be inspected after the render without
   * any getter.
   */
  reports: Attachment[][];
}) {
  const [list, setList] = useState(initial);
  // Add, change and remove all end here, so `reports` gets one complete list per callback, oldest
  // first.
  const store = (next: readonly Attachment[]) => {
    reports.push([...next]);
    setList(next);
  };
  return (
    <AttachmentsAdder
      attachments={list}
      type={type}
      onAdd={() => store([...list, image('')])}
      onChanged={(attachment, index) => store(list.map((a, i) => (i === index ? attachment : a)))}
      onRemove={(index) => store(list.filter((_, i) => i !== index))}
    />
  );
}

/**
 * Throws when there are no rows, which is why the empty strip is checked with
 * `queryAllByLabelText` instead.
 */
const links = () => screen.getAllByLabelText('URL').map((input) => input.props.value as string);
/**
 * Matches whole labels only. An open menu's entries match too, so the result stands for the rows
 * alone only while no menu is showing.
 */
const shownTypes = () => screen.queryAllByText(/^(Image|Video)$/).map((node) => String(node.props.children));

test('an empty list shows only the add button; add appends an empty image row', async () => {
  const reports: Attachment[][] = [];
  await showWithApp(<Harness initial={[]} reports={reports} />);
  expect(screen.queryAllByLabelText('URL')).toHaveLength(0);
  expect(screen.queryAllByLabelText('Remove')).toHaveLength(0);

  await fireEvent.press(screen.getByLabelText('Add'));
  expect(links()).toEqual(['']);
  expect(screen.getByText('Type   ')).toBeOnTheScreen();
  expect(shownTypes()).toEqual(['Image']);
  expect(reports).toEqual([[image('')]]);
});

test('removing the second of three rows leaves the first and third with their own links and types', async () => {
  const reports: Attachment[][] = [];
  await showWithApp(
    <Harness
      initial={[image('https://a.org/1.png'), video('https://a.org/2.mp4'), video('https://a.org/3.mp4')]}
      reports={reports}
    />,
  );
  expect(shownTypes()).toEqual(['Image', 'Video', 'Video']);
  // The third row's own input, typed before the removal, must move with it.
  await fireEvent.changeText(screen.getAllByLabelText('URL')[2], 'https://a.org/3b.mp4');

  await fireEvent.press(screen.getAllByLabelText('Remove')[1]);
  // Rows keep their text in local state, so this depends on their keys: 0, 1, 2 become 0, 2. With
  // keys taken from the position, the second row would still show 2.mp4 although the reported list
  // is right.
  expect(links()).toEqual(['https://a.org/1.png', 'https://a.org/3b.mp4']);
  expect(shownTypes()).toEqual(['Image', 'Video']);
  expect(reports.at(-1)).toEqual([image('https://a.org/1.png'), video('https://a.org/3b.mp4')]);
});

test('typing reports one attachment with the whole new text; the selector changes the type', async () => {
  const reports: Attachment[][] = [];
  await showWithApp(<Harness initial={[image('https://a.org/1.png')]} reports={reports} />);
  // The trailing space must arrive as typed, since the strip does not trim.
  await fireEvent.changeText(screen.getByLabelText('URL'), 'https://a.org/1.png ');
  expect(reports).toEqual([[image('https://a.org/1.png ')]]);

  await fireEvent.press(screen.getByText('Image'));
  await fireEvent.press(await screen.findByText('Video'));
  // Choosing a type reports the text the row currently holds, not the link it started with.
  expect(reports.at(-1)).toEqual([video('https://a.org/1.png ')]);
  // The menu fades out before the row shows its new choice alone.
  await waitFor(() => expect(shownTypes()).toEqual(['Video']));
});

test('a menu opened the moment its row appears stays open', async () => {
  // The clock is the test's, so every fade has certainly run its course before the check.
  jest.useFakeTimers();
  try {
    const reports: Attachment[][] = [];
    await showWithApp(<Harness initial={[]} reports={reports} />);
    await fireEvent.press(screen.getByLabelText('Add'));
    // The first tap mounts the menu already open, right after the row itself appeared.
    await fireEvent.press(screen.getByText('Image'));
    // Longer than a menu's fade, which must not take the open menu away.
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    // Fails if the menu has gone in the meantime, because the entry could then no longer be found.
    await fireEvent.press(screen.getByText('Video'));
    expect(reports.at(-1)).toEqual([video('')]);
  } finally {
    // Restored even when a check fails, so later tests do not run on a stopped clock.
    jest.useRealTimers();
  }
});

test('with a fixed type rows show only the remove button and the link, and report that type', async () => {
  const reports: Attachment[][] = [];
  await showWithApp(<Harness initial={[image('https://a.org/1.png')]} type={AttachmentType.image} reports={reports} />);
  expect(screen.queryByText('Type   ')).toBeNull();
  expect(shownTypes()).toEqual([]);
  const row = screen.getByLabelText('URL');
  await fireEvent.changeText(row, 'https://a.org/2.png');
  // Without a selector the type comes from the `type` prop, and the report still carries a
  // complete attachment.
  expect(reports).toEqual([[image('https://a.org/2.png')]]);
  expect(screen.getAllByLabelText('Remove')).toHaveLength(1);
});
