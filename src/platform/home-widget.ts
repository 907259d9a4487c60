import type { ReactElement } from 'react';

/** Redraws every placed widget of this name; the web has none. */
export async function updateHomeWidget(_name: string, _render: () => Promise<ReactElement>): Promise<void> {}
