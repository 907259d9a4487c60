import { useCallback, useEffect, useRef, useState } from 'react';

import type { LibrarySections, ReaderLibrary } from '../../../model/library/reader-library';
import { report } from '../../../model/report';

export type SectionsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly sections: LibrarySections };

/**
 * The library's sections, read again after every change while the caller is mounted. Only the
 * answer to the latest read is shown, so a slow early read never covers a newer one.
 */
export function useLibrarySections(library: ReaderLibrary): { state: SectionsState; reload: () => void } {
  const [state, setState] = useState<SectionsState>({ kind: 'loading' });
  const asked = useRef(0);
  const live = useRef(true);

  const load = useCallback(() => {
    const turn = ++asked.current;
    library.sections().then(
      (sections) => {
        if (live.current && turn === asked.current) setState({ kind: 'shown', sections });
      },
      (error: unknown) => {
        report(error, 'library: sections');
        if (live.current && turn === asked.current) setState({ kind: 'failed' });
      },
    );
  }, [library]);

  useEffect(() => {
    live.current = true;
    const unsubscribe = library.subscribe(load);
    load();
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [library, load]);

  const reload = useCallback(() => {
    setState({ kind: 'loading' });
    load();
  }, [load]);
  return { state, reload };
}
