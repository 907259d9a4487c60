import type { Firestore } from 'firebase/firestore/lite';

import { Art, CountDown, Spoiler } from '../../../model/item';
import type { Controllers } from './controller';
import { LoadingController } from './loading-controller';

/** The three shared controllers: news and arts newest first, countdowns oldest first. */
export function createControllers(db: Firestore): Controllers {
  return {
    news: new LoadingController(Spoiler, 'news', true, db),
    countdowns: new LoadingController(CountDown, 'countdowns', false, db),
    arts: new LoadingController(Art, 'arts', true, db),
  };
}
