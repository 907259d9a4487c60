import { Art, CountDown, type Item, Spoiler } from '../../model/item';
import { useCloseRoute } from '../widgets/app/navigation';
import type { EditorKind } from '../widgets/app/routes';
import { ArtAdder } from './art-adder';
import { CountDownAdder } from './count-down-adder';
import { SpoilerAdder } from './spoiler-adder';

export interface EditorPageProps {
  readonly kind: EditorKind;
  /** The item to edit; none for a new one. */
  readonly item?: Item;
}

/** The editor of a kind of item; it closes its route with the saved item, or with nothing on back. */
export function EditorPage({ kind, item }: EditorPageProps) {
  const close = useCloseRoute<Item>();
  const onBack = () => close();
  switch (kind) {
    case 'spoiler':
      return <SpoilerAdder spoiler={item instanceof Spoiler ? item : undefined} onSaved={close} onBack={onBack} />;
    case 'countdown':
      return (
        <CountDownAdder countDown={item instanceof CountDown ? item : undefined} onSaved={close} onBack={onBack} />
      );
    case 'art':
      return <ArtAdder art={item instanceof Art ? item : undefined} onSaved={close} onBack={onBack} />;
  }
}
