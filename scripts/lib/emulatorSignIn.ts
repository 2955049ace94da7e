// Signs a made-up account in at the Auth emulator's REST endpoint, as the app's local account
// chooser does: the one sign-in of the server tests, the browser tests and the benchmarks.

export interface EmulatorAccount {
  uid: string;
  /** The Firebase ID token the server verifies. */
  token: string;
}

/** The same `sub` gives the same uid; `providerId` is "google.com" or "apple.com". */
export async function emulatorSignIn(
  host: string,
  sub: string,
  { providerId = 'google.com', email = `${sub}@example.com` }: { providerId?: string; email?: string } = {},
): Promise<EmulatorAccount> {
  const idToken = JSON.stringify({ sub, email, email_verified: true });
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(idToken)}&providerId=${providerId}`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
  });
  const body = (await response.json()) as { localId?: string; idToken?: string };
  if (!response.ok || !body.localId || !body.idToken) throw new Error(`emulator sign-in failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, token: body.idToken };
}
