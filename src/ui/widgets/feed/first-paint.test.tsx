/*
 * Checks in which order two feeds on one screen ask for their first page. A helper seeds one news
 * and one art record, renders both feeds under a shared FirstPaint and returns the controllers,
 * whose paging state shows which feed has asked. One test leaves news on screen and waits for
 * both; the other switches to arts straight after rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore/lite';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { closeTestClients, connectTestClient, seedDocs, uniqueDatabaseId } from '../../../../test/backend-env';
import { renderWithApp } from '../../../../test/render';
import { Art, Spoiler } from '../../../model/item';
import { createRepositories } from '../../../model/repository';
import { createControllers } from '../data/create-controllers';
import { FirstPaint, FirstPaintContext } from './first-paint';
import { LumoraPage } from './lumora-page';
import { OnScreenContext } from './on-screen';

afterAll(closeTestClients);

const time = Timestamp.fromMillis(Date.UTC(2024, 0, 10));

/** A news feed and an art feed as the home screen holds them: one shown, the other built but hidden. */
async function twoTabs() {
  const databaseId = uniqueDatabaseId('first-paint');
  await seedDocs(databaseId, 'news', { n1: { title: 'News one', content: 'text', time } });
  await seedDocs(databaseId, 'arts', {
    a1: { title: 'Art one', credit: 'Someone', source: 'https://example.org/a1', time },
  });
  const controllers = createControllers(createRepositories(connectTestClient(databaseId).db));
  // Made anew for each call: once painted it stays so, and a shared one would let the next test's
  // hidden feed load at once.
  const firstPaint = new FirstPaint();
  function Tabs() {
    const [shown, setShown] = useState<'news' | 'arts'>('news');
    return (
      <FirstPaintContext.Provider value={firstPaint}>
        <Pressable onPress={() => setShown('arts')}>
          <Text>Show arts</Text>
        </Pressable>
        <View>
          <OnScreenContext.Provider value={shown === 'news'}>
            <LumoraPage collection="news" emptyText="No News" itemBuilder={(s: Spoiler) => <Text>{s.title}</Text>} />
          </OnScreenContext.Provider>
          <OnScreenContext.Provider value={shown === 'arts'}>
            <LumoraPage collection="arts" emptyText="No Arts" itemBuilder={(a: Art) => <Text>{a.title}</Text>} />
          </OnScreenContext.Provider>
        </View>
      </FirstPaintContext.Provider>
    );
  }
  await renderWithApp(<Tabs />, { controllers });
  return controllers;
}

describe('the tab on screen loads first', () => {
  test('a hidden feed asks for its first page once the shown feed has painted its own', async () => {
    const { news, arts } = await twoTabs();
    // Looked at right after rendering, without waiting, while the news request is still out. The
    // undefined list shows that arts has not already loaded and finished.
    expect(news.pagingController.isLoading).toBe(true);
    expect(arts.pagingController.isLoading).toBe(false);
    expect(arts.pagingController.itemList).toBeUndefined();

    expect(await screen.findByText('News one')).toBeOnTheScreen();
    // Nobody presses "Show arts" here, so this record can come in only because the news feed
    // reported its paint.
    expect(await screen.findByText('Art one')).toBeOnTheScreen();
    expect(arts.data.map((a) => a.id)).toEqual(['a1']);
  });

  test('a hidden feed that is shown before then asks at once', async () => {
    const { arts } = await twoTabs();
    expect(arts.pagingController.isLoading).toBe(false);
    await fireEvent.press(screen.getByText('Show arts'));
    // The answer may already be in by the time the press has settled, so either a running request
    // or a filled list will do.
    expect(arts.pagingController.isLoading || arts.pagingController.itemList !== undefined).toBe(true);
    expect(await screen.findByText('Art one')).toBeOnTheScreen();
  });
});
