/*
 * Checks that a render error stays inside its own ScreenBoundary. One child throws while the
 * module-level `broken` flag is set; the neighbouring boundary keeps drawing, and the error
 * reaches the report sink together with the boundary's context. Clearing the flag before Reload
 * lets the remounted child draw.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderWithApp } from '../../../../test/render';
import { setReportSink } from '../../../model/report';
import { ScreenBoundary } from './screen-boundary';

let broken = true;

function Fragile({ name }: { readonly name: string }) {
  if (broken) throw new Error(`${name} cannot draw`);
  return <Text>{name} drawn</Text>;
}

test('a screen that throws shows "Something went wrong"; "Reload" builds it again; its neighbour goes on', async () => {
  const reports: [string, string][] = [];
  const restore = setReportSink((error, context) => reports.push([context, (error as Error).message]));
  // React itself also tells the console of the error it caught.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    broken = true;
    await renderWithApp(
      <View>
        <ScreenBoundary context="tab arts">
          <Fragile name="Arts" />
        </ScreenBoundary>
        <ScreenBoundary context="tab themes">
          <Text>Themes drawn</Text>
        </ScreenBoundary>
      </View>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Themes drawn')).toBeOnTheScreen();
    expect(reports).toEqual([['tab arts', 'Arts cannot draw']]);

    // Cleared before the press, because Reload mounts Fragile afresh and it reads the flag while
    // rendering.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('Arts drawn')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  } finally {
    // The console spy and the sink outlive the render, so both are undone even when an assertion
    // fails.
    quiet.mockRestore();
    restore();
  }
});
