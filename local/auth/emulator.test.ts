/** The Auth emulator as the backend starts it: the two imported accounts, by password and by pop-up. */
import { signInWithEmailAndPassword } from 'firebase/auth';

import {
  closeTestClients,
  connectTestClient,
  signIn,
  testAccounts,
  testPorts,
  uniqueDatabaseId,
} from '../../test/backend-env.ts';

afterAll(closeTestClients);

const accounts = testAccounts();
const emulatorUrl = (path: string): string => `http://127.0.0.1:${testPorts().authPort}${path}`;

test('each test account signs in with its password and gets its own uid', async () => {
  // Each account gets a client of its own, because a Firebase Auth instance holds one current user
  // and a second sign-in would replace the first.
  const admin = connectTestClient(uniqueDatabaseId('auth'));
  const fan = connectTestClient(uniqueDatabaseId('auth'));
  expect((await signIn(admin.auth, 'admin')).user.uid).toBe(accounts.admin.uid);
  expect((await signIn(fan.auth, 'fan')).user.uid).toBe(accounts.fan.uid);
  expect(accounts.fan.uid).not.toBe(accounts.admin.uid);
  expect(accounts.admin.uid).toHaveLength(28);
});

test('a wrong password is refused', async () => {
  const client = connectTestClient(uniqueDatabaseId('auth'));
  // Firebase Auth reports a bad password under either code, depending on whether email enumeration
  // protection is on, so both are accepted.
  await expect(signInWithEmailAndPassword(client.auth, accounts.admin.email, 'not-the-password')).rejects.toMatchObject(
    {
      code: expect.stringMatching(/auth\/(wrong-password|invalid-credential)/),
    },
  );
  expect(client.auth.currentUser).toBeNull();
});

test("the pop-up's account picker lists both Google identities, and the admin's one signs in as the administrator", async () => {
  const page = await (
    await fetch(emulatorUrl('/emulator/auth/handler?apiKey=demo-api-key&providerId=google.com'))
  ).text();
  // The picker can list these accounts because the import gives each one a google.com entry in
  // providerUserInfo; an account with a password alone would not appear.
  expect(page).toContain(accounts.admin.email);
  expect(page).toContain(accounts.fan.email);

  // What the picker sends back when the admin's entry is chosen.
  const entries = [...page.matchAll(/data-id-token="([^"]+)"/g)].map((m) => decodeURIComponent(m[1]));
  // Each decoded entry is plain JSON claims rather than a signed token, so it can be parsed to
  // compare the email. What is kept is the JSON text itself, which is posted below as the
  // id_token.
  const chosen = entries.find((claims) => (JSON.parse(claims) as { email?: string }).email === accounts.admin.email);
  expect(chosen).toBeDefined();
  // postBody is a form-encoded string inside the JSON body, so the claims have to be encoded
  // again, or an "&" in them would end the id_token value early. The empty fallback only satisfies
  // the type checker, as the check above has already failed if nothing was found.
  const res = await fetch(emulatorUrl('/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      requestUri: 'http://localhost',
      postBody: `id_token=${encodeURIComponent(chosen ?? '')}&providerId=google.com`,
      returnSecureToken: true,
    }),
  });
  expect(res.status).toBe(200);
  // The Google identity has to lead to the imported account; a newly created one would have a
  // different localId.
  expect(((await res.json()) as { localId: string }).localId).toBe(accounts.admin.uid);
});
