import { onAuthStateChanged, type User } from 'firebase/auth';

import { administratorUid } from './config';
import { getAuthClient } from './firebase';

/** The administrator check; it reads the sign-in client's current user every time. */
export const Auth = {
  get user(): User | null {
    return getAuthClient().currentUser;
  },
  get isAdmin(): boolean {
    const user = Auth.user;
    return user !== null && user.uid === administratorUid;
  },
  /** Told of every sign-in change, and once at once with the state now; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    return onAuthStateChanged(getAuthClient(), listener);
  },
};
