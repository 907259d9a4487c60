import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMayLoadFirstPage } from '../feed/first-paint';
import { useOnScreen } from '../feed/on-screen';
import { LumoraError, LumoraProgressIndicator } from '../feed/state-views';

export interface LazyScreenOptions {
  /**
   * A tab the home screen builds out of sight: its code is fetched once the tab on screen has
   * painted its first records, or at once when it is shown.
   */
  readonly hiddenTab?: boolean;
}

/**
 * A screen whose code is fetched the first time it is shown (an `import()` split off from the start-up
 * bundle). Until it is in, the screen shows the progress view; if fetching fails, the error view,
 * whose "Reload" tries again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { hiddenTab = false }: LazyScreenOptions = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const mayLoad = useMayLoadFirstPage(useOnScreen());
    const wanted = !hiddenTab || mayLoad;
    useEffect(() => {
      if (Screen !== undefined || failed || !wanted) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, failed, wanted]);

    if (Screen !== undefined) return <Screen {...props} />;
    return (
      <View style={styles.fill}>
        {failed ? <LumoraError direction="vertical" onReload={() => setFailed(false)} /> : <LumoraProgressIndicator />}
      </View>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
