import type { CountDown } from '../../model/item';
import type { LoadingController } from '../widgets/data/loading-controller';

/** The web has no home-screen widget to keep in step (Android's is in the .native twin). */
export function useBroadcastWidgetSync(_controller: LoadingController<CountDown>): void {}
