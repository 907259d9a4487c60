/*
 * Checks the wrapper that fetches a screen's code on demand: progress, success, failure with a
 * retry, and the delayed fetch of a hidden tab. Each test makes its own lazy screen from a mocked
 * loader, because the fetched component is remembered per lazyScreen call and would otherwise leak
 * between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '../../../../test/render';
import { FirstPaint, FirstPaintContext } from '../feed/first-paint';
import { OnScreenContext } from '../feed/on-screen';
import { lazyScreen } from './lazy-screen';

function Greeting({ name }: { readonly name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  test('shows progress while the code comes, then the screen with its props; later mounts skip the wait', async () => {
    // A placeholder until load is called; the promise then puts its own resolve here, so arrive
    // must be called after the render.
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Lazy = lazyScreen(load);

    const first = await renderWithApp(<Lazy name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    arrive(Greeting);
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    await first.unmount();

    await renderWithApp(<Lazy name="Bea" />);
    // Looked up without waiting: the second mount takes the remembered component as its initial
    // state and skips the progress view.
    expect(screen.getByText('Hello Bea')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch shows the error view; "Reload" fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen(load);

    await renderWithApp(<Lazy name="Cy" />);
    expect(await screen.findByText('Error')).toBeOnTheScreen();
    // Reload clears the failed flag, which runs the effect again; the rejected promise was
    // dropped, so load is called a second time.
    await fireEvent.press(screen.getByText('Reload'));
    expect(await screen.findByText('Hello Cy')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a hidden tab fetches its code once the tab on screen has painted', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyScreen(load, { hiddenTab: true });
    const firstPaint = new FirstPaint();

    await renderWithApp(
      <FirstPaintContext.Provider value={firstPaint}>
        <OnScreenContext.Provider value={false}>
          <Lazy name="Di" />
        </OnScreenContext.Provider>
      </FirstPaintContext.Provider>,
    );
    // Off screen and before the first paint, the effect returns without fetching.
    expect(load).not.toHaveBeenCalled();
    await act(() => firstPaint.markPainted());
    expect(await screen.findByText('Hello Di')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
