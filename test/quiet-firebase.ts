import { setLogLevel } from 'firebase/app';
import { setLogLevel as setFirestoreLogLevel } from 'firebase/firestore/lite';

// Refused writes are what many tests are about; the SDKs would print each one with its body.
setLogLevel('silent');
setFirestoreLogLevel('silent');
