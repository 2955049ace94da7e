// A token verifier that knows one token, for measuring the server without the cost of verification.

/**
 * Accepts `token` as `uid`'s, valid for an hour from each call; refuses every other token.
 * @param {string} token
 * @param {string} uid
 * @returns {import('../../server/src/auth/verifier.ts').TokenVerifier}
 */
export function stubVerifier(token, uid) {
  return {
    verify: async (t) => (t === token ? { uid, email: null, signInMethod: 'google', expiresAt: Date.now() + 3_600_000 } : null),
    deleteAccount: async () => {
      throw new Error('the benchmark deletes no account');
    },
    close: async () => {},
  };
}
