/*
 * Runs the feed page against seeded test databases and checks its states, paging, margins and the
 * state kept for its rows. Most tests start from feed, which seeds news records, renders the page
 * and returns the controller. Jest does no layout, so scrollTo first gives the list made-up sizes
 * through layOut and then sends the scroll event; without those sizes the list would not know
 * which further rows to build. Answers come in asynchronously, so records are awaited before
 * anything is said to be absent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type DocumentData, Timestamp } from 'firebase/firestore/lite';
import { useLayoutEffect } from 'react';
import { Dimensions, RefreshControl, type RefreshControlProps, type ScaledSize, StyleSheet, Text } from 'react-native';

import {
  closeTestClients,
  connectTestClient,
  seedDocs,
  testProjectId,
  uniqueDatabaseId,
} from '../../../../test/backend-env';
import { memoryStore, renderWithApp } from '../../../../test/render';
import { Item, Spoiler } from '../../../model/item';
import { createRepositories } from '../../../model/repository';
import { createControllers } from '../data/create-controllers';
import { decodeDocuments } from '../data/saved-feed';
import { LumoraPage } from './lumora-page';
import { useRowState } from './row-state';
import { LumoraError } from './state-views';

afterAll(closeTestClients);

const hour = 3600 * 1000;
const start = Date.UTC(2024, 0, 10);

/** News documents "n00", "n01", ... newest first, one hour apart. */
function news(count: number, from = 0): Record<string, DocumentData> {
  // news(2, 8) gives n08 and n09, timed 8 and 9 hours before the start. The second argument lets a
  // test carry on from, or write over, a record of an earlier set.
  const docs: Record<string, DocumentData> = {};
  for (let i = from; i < from + count; i++) {
    const id = `n${String(i).padStart(2, '0')}`;
    docs[id] = { title: `News ${id}`, content: 'text', time: Timestamp.fromMillis(start - i * hour) };
  }
  return docs;
}

/**
 * Returns once the page is rendered, not once it is loaded, so a test can still see the progress
 * row. With no documents the seeding is skipped and the collection stays empty.
 */
async function feed(docs: Record<string, DocumentData>) {
  const databaseId = uniqueDatabaseId('feed');
  if (Object.keys(docs).length > 0) await seedDocs(databaseId, 'news', docs);
  const { db } = connectTestClient(databaseId);
  const controllers = createControllers(createRepositories(db));
  await renderWithApp(
    <LumoraPage collection="news" emptyText="No News Yet" itemBuilder={(s: Spoiler) => <Text>{s.title}</Text>} />,
    { controllers },
  );
  return { databaseId, controller: controllers.news };
}

/**
 * Throws when nothing matches, so a missing element fails with its type named instead of as a
 * property read on undefined.
 */
function host(type: string, where: (props: Record<string, unknown>) => boolean = () => true) {
  const [found] = screen.root?.queryAll((i) => i.type === type && where(i.props)) ?? [];
  if (found === undefined) throw new Error(`no ${type} rendered`);
  return found;
}

/** The feed's pull-to-refresh control, as the React Native test mock keeps it. */
const refreshControl = () => (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } }).latestRef;

/**
 * Jest lays nothing out: tell the list its size and every row it built a height of 400, as a
 * device would, so that it builds further rows as it scrolls.
 */
async function layOut() {
  const list = screen.getByTestId('feed-news');
  const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height } } });
  await fireEvent(list, 'layout', layout(0, 800));
  await fireEvent(list, 'contentSizeChange', 360, 20000);
  const content = list.children.find((child) => typeof child !== 'string' && child.type === 'View');
  if (content === undefined || typeof content === 'string') throw new Error('no list content');
  // Rows are 400 high with 16 between them, so they start at 16, 432, 848 and so on. The offsets
  // passed to scrollTo are chosen against this spacing.
  let y = 16;
  // Only rows built so far can be given a size, which is why each scrollTo lays out again before
  // it scrolls.
  for (const cell of content.children) {
    if (typeof cell === 'string') continue;
    await fireEvent(cell, 'layout', layout(y, 400));
    y += 416;
  }
}

/** Holds back the requests made from now on until released. */
function holdRequests(): { readonly held: () => number; readonly release: () => void } {
  // Kept before the spy takes its place, so that held requests can still be sent for real once the
  // gate opens.
  const send = globalThis.fetch;
  let open = (): void => undefined;
  // A promise runs its callback at once, so open is already the resolver by the time this function
  // returns.
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The call is counted when it is made, before the wait at the gate, so held tells of requests
  // that have not gone out yet.
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    await gate;
    return send(input, init);
  });
  return {
    held: () => spy.mock.calls.length,
    release: () => {
      // The spy goes first, so requests made after the release go straight out while the held ones
      // continue through the gate.
      spy.mockRestore();
      open();
    },
  };
}

async function scrollTo(y: number) {
  await layOut();
  await fireEvent.scroll(screen.getByTestId('feed-news'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 20000 },
      layoutMeasurement: { width: 360, height: 800 },
    },
  });
}

/** Dimensions.set is how React Native itself is told of a new window size. */
function setWindow(window: ScaledSize) {
  (Dimensions as unknown as { set(dims: { window: ScaledSize; screen: ScaledSize }): void }).set({
    window,
    screen: window,
  });
}

const errorBox = () => host('View', (props) => props.accessibilityRole === 'alert');
/**
 * Styles may be nested arrays, so they are flattened before the direction is read: column for a
 * failed first page, row for a failed later one.
 */
const direction = () => StyleSheet.flatten(errorBox().props.style).flexDirection;

describe('LumoraPage list states', () => {
  test('first page: progress, then the records; nothing under the last page', async () => {
    await feed(news(3));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('News n00')).toBeTruthy();
    // The scroll goes nowhere; it is called for its layout, which lets the list build the third
    // row.
    await scrollTo(0);
    expect(await screen.findByText('News n02')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('a failed first page shows the vertical error; Reload fetches page 0 again', async () => {
    // A number where the title's text belongs makes the record unreadable and fails the page
    // without touching the network. Seeding the same id again with a proper title mends it.
    const { databaseId } = await feed({ bad: { title: 7, content: 'x', time: Timestamp.fromMillis(start) } });
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(direction()).toBe('column');
    await seedDocs(databaseId, 'news', { bad: { title: 'Mended', content: 'x', time: Timestamp.fromMillis(start) } });
    await fireEvent.press(screen.getByText('Reload'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Mended')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('a failed later page keeps the records and adds a horizontal error row that retries that page', async () => {
    // The eight good records fill page 0 and the broken ninth is alone on page 1, so the first
    // page succeeds and the second fails.
    const docs = { ...news(8), n08: { title: 8, content: 'x', time: Timestamp.fromMillis(start - 8 * hour) } };
    const { databaseId, controller } = await feed(docs);
    expect(await screen.findByText('News n00')).toBeTruthy();
    await scrollTo(3000);
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(direction()).toBe('row');
    expect(controller.data).toHaveLength(8);
    await seedDocs(databaseId, 'news', news(1, 8));
    await fireEvent.press(screen.getByText('Reload'));
    await waitFor(() => expect(controller.data).toHaveLength(9));
    // The ninth row would start at 16 + 8 × 416 = 3344 and end at 3744, so an offset of 3400 has
    // it on screen.
    await scrollTo(3400);
    expect(await screen.findByText('News n08')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('an empty collection shows the page text and can still be pulled to refresh', async () => {
    const { databaseId } = await feed({});
    expect(await screen.findByText('No News Yet')).toBeTruthy();
    await seedDocs(databaseId, 'news', news(1));
    // The handler is called directly in place of a pull, and awaited inside act so that the state
    // changes it causes are rendered before the check.
    await act(async () => {
      await refreshControl().props.onRefresh?.();
    });
    expect(await screen.findByText('News n00')).toBeTruthy();
    expect(screen.queryByText('No News Yet')).toBeNull();
  });
});

describe('a record that cannot be drawn', () => {
  function Fragile({ spoiler }: { readonly spoiler: Spoiler }) {
    // Throws while rendering, not while loading, so the record itself is good and stays in the
    // controller's data.
    if (spoiler.title === 'News n01') throw new Error('cannot draw this one');
    return <Text>{spoiler.title}</Text>;
  }

  test('shows "This item cannot be shown" in its place, the feed goes on, and it leaves the saved page', async () => {
    const databaseId = uniqueDatabaseId('fragile');
    await seedDocs(databaseId, 'news', news(3));
    const store = memoryStore();
    const controllers = createControllers(createRepositories(connectTestClient(databaseId).db), store);
    // React logs errors thrown in rendering. The log is silenced for this test and restored in the
    // finally block, even when an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderWithApp(
        <LumoraPage collection="news" emptyText="No News Yet" itemBuilder={(s: Spoiler) => <Fragile spoiler={s} />} />,
        { controllers },
      );
      expect(await screen.findByText('News n00')).toBeTruthy();
      await scrollTo(0);
      expect(await screen.findByText('News n02')).toBeTruthy();
      expect(screen.getAllByText('This item cannot be shown')).toHaveLength(1);
      // Reads back what the feed saved for a quick start; with no entry yet it gives no ids, so
      // the check below can wait for the save.
      const savedIds = () =>
        decodeDocuments(store.values.get(`feed:${testProjectId}/(default):news`) ?? '[]').map((d) => d.id);
      await waitFor(() => expect(savedIds()).toEqual(['n00', 'n02']));
      // A refresh reads it again, and it is still not saved.
      await act(() => controllers.news.load(0, { refresh: true }));
      // All three records are in the feed again after the refresh, so the two saved ids show that
      // n01 is left out of the saved page alone.
      await waitFor(() => expect(controllers.news.data).toHaveLength(3));
      expect(savedIds()).toEqual(['n00', 'n02']);
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('LumoraPage paging', () => {
  test('the next page is asked for only once the third record from the end is built', async () => {
    const { controller } = await feed(news(19));
    await screen.findByText('News n00');
    // Only the records near the screen are built: n05 (count - 3) is not, so page 1 waits. Building
    // a record asks in the same commit that shows it, so by now a request would be on its way.
    const paging = controller.pagingController;
    // Page 1 is known to exist but has not been asked for.
    expect([paging.nextPageKey, paging.isLoading]).toEqual([1, false]);
    expect(controller.data).toHaveLength(8);
    expect(screen.queryByText('News n05')).toBeNull();
    // More is to come, but nothing is on its way: no progress row idles under the records.
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // With eight records the trigger is n05, which would start at 16 + 5 × 416 = 2096, inside the
    // 1500 to 2300 now on screen. With sixteen it is n13, at 5424, which the scroll to 5000
    // reaches.
    await scrollTo(1500);
    await waitFor(() => expect(controller.data).toHaveLength(16));
    await scrollTo(5000);
    await waitFor(() => expect(controller.data).toHaveLength(19));
    // Undefined marks the end: the third page brought the last 3 of the 19 records, after two
    // pages of 8.
    expect(controller.pagingController.nextPageKey).toBeUndefined();
    await scrollTo(7000);
    expect(await screen.findByText('News n18')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The list lets go of rows far above the screen (it keeps its first two, for a quick way back up).
    await waitFor(() => expect(screen.queryByText('News n06')).toBeNull());
  });

  test('a first page that comes in between the first frame and its effects is not followed by another request', async () => {
    const { db } = connectTestClient(uniqueDatabaseId('feed'));
    const controllers = createControllers(createRepositories(db));
    const controller = controllers.news;
    const loads = jest.spyOn(controller, 'load');
    // Built directly as items, because nothing is seeded and no query is meant to deliver them.
    const first = Object.entries(news(8)).map(([id, data]) => Item.createFromMap(Spoiler, data, id));
    // The answer lands after the feed's first commit, before its effects run.
    function AnswerBeforeEffects() {
      // Layout effects run during the commit, ahead of ordinary effects, so the page is already
      // filled when the feed's own effects first look at it.
      useLayoutEffect(() => controller.pagingController.appendPage(first, 1), []);
      return null;
    }
    await renderWithApp(
      <>
        <LumoraPage collection="news" emptyText="No News Yet" itemBuilder={(s: Spoiler) => <Text>{s.title}</Text>} />
        <AnswerBeforeEffects />
      </>,
      { controllers },
    );
    await screen.findByText('News n00');
    // An empty act lets pending effects and updates finish; without it a late request could slip
    // past the check below.
    await act(async () => undefined);
    expect(loads).not.toHaveBeenCalled();
    expect(controller.pagingController.isLoading).toBe(false);
  });

  test('the refresh handle shows the indicator and reloads from page 0', async () => {
    const { controller } = await feed(news(9));
    await waitFor(() => expect(controller.data).toHaveLength(8));
    await scrollTo(1500);
    await waitFor(() => expect(controller.data).toHaveLength(9));
    // Held back, the reload's query is still out when the indicator is looked at: otherwise a
    // worker slowed down between sending and looking finds the reload over already.
    const requests = holdRequests();
    // Kept outside act, which waits only for the reload to start. Waiting for its end there would
    // never finish while the requests are held.
    let done: Promise<void> = Promise.resolve();
    try {
      await act(async () => {
        done = controller.reload();
      });
      expect(refreshControl().props.refreshing).toBe(true);
      await waitFor(() => expect(requests.held()).toBeGreaterThan(0));
    } finally {
      // Released even when an expectation fails, so fetch is not left blocked for the tests that
      // follow.
      requests.release();
    }
    await act(() => done);
    expect(refreshControl().props.refreshing).toBe(false);
    // Back to 8 from 9: the reload drops the second page and starts again with the first.
    await waitFor(() => expect(controller.data).toHaveLength(8));
  });
});

describe('LumoraPage layout', () => {
  // Margins stay at 16 until the records are 768 wide, then take up the rest: 360 - 32 = 328, 800
  // - 32 = 768, and at 1024 the remaining 256 is split into 128 on each side.
  test.each([
    [360, 16, 328],
    [800, 16, 768],
    [1024, 128, 768],
  ])('at width %i the side margins are %i and the records %i wide', async (width, margin, recordWidth) => {
    const before = Dimensions.get('window');
    setWindow({ ...before, width });
    try {
      await feed(news(1));
      await screen.findByText('News n00');
      const style = StyleSheet.flatten(screen.getByTestId('feed-news').props.contentContainerStyle);
      expect(style).toMatchObject({ paddingHorizontal: margin, paddingVertical: 16 });
      expect(width - 2 * (style.paddingHorizontal as number)).toBe(recordWidth);
    } finally {
      // The window size is global to the test run, so it is put back whatever happens.
      setWindow(before);
    }
  });
});

describe('state kept above the rows', () => {
  test("a row's kept state lives while its record is in the feed and goes when it leaves", async () => {
    const made: string[] = [];
    const released: string[] = [];
    function Row({ spoiler }: { spoiler: Spoiler }) {
      // The second argument makes the state and the third lets it go; both note the record's id,
      // so the two lists show the life of each row's state.
      const kept = useRowState(
        'probe',
        () => {
          made.push(spoiler.id);
          return spoiler.id;
        },
        (id) => released.push(id),
      );
      return <Text>{`${spoiler.title} keeps ${kept}`}</Text>;
    }
    const databaseId = uniqueDatabaseId('kept');
    await seedDocs(databaseId, 'news', news(3));
    const controllers = createControllers(createRepositories(connectTestClient(databaseId).db));
    await renderWithApp(
      <LumoraPage collection="news" emptyText="none" itemBuilder={(s: Spoiler) => <Row spoiler={s} />} />,
      { controllers },
    );
    await screen.findByText('News n00 keeps n00');
    await scrollTo(0);
    expect(await screen.findByText('News n02 keeps n02')).toBeTruthy();
    // One entry for each record, although rows may have been rendered more than once by now.
    expect(made).toEqual(['n00', 'n01', 'n02']);

    await act(async () => controllers.news.delete('n01'));
    await waitFor(() => expect(screen.queryByText('News n01 keeps n01')).toBeNull());
    // Only the deleted record's state goes; those of its neighbours are kept.
    expect(released).toEqual(['n01']);

    await act(() => controllers.news.reload());
    expect(await screen.findByText('News n00 keeps n00')).toBeTruthy();
    // The reload empties the feed first, so the states of n00 and n02 go as well, even though both
    // records come back. Sorting makes the check independent of the order of release.
    expect(released.sort()).toEqual(['n00', 'n01', 'n02']);
    await screen.unmount();
    // n00 was let go once by the reload, then made again, and let go a second time when the page
    // was unmounted.
    expect(released.filter((id) => id === 'n00')).toHaveLength(2);
  });
});

describe('state views', () => {
  test('LumoraError without a reload callback shows "Error" and no button', async () => {
    // Without a callback there is nothing for a button to do, so the error text has to stand
    // alone.
    await renderWithApp(<LumoraError direction="horizontal" />);
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(screen.queryByText('Reload')).toBeNull();
  });
});
