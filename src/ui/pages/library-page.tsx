import { View } from 'react-native';

import { openWork } from '../widgets/app/navigation';
import { useColorScheme } from '../widgets/app/theme-model';
import { LibraryView } from '../widgets/library/library-view';
import { useReaderLibrary } from '../widgets/reader/library-context';

/** The library's own screen, opened from the Fanfics tab's bottom bar; a row opens the work in the reader. */
export function LibraryPage() {
  const colors = useColorScheme();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <LibraryView library={useReaderLibrary()} onOpenWork={(id) => openWork(id)} />
    </View>
  );
}
