// Test helper: the stand-in service for one test file, reset before each test with a seeded user signed in.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setHttpLogWriter } from '../framework/http/httpLog';
import { startServiceFixture, type ServiceFixture } from './serviceFixture';

export const SIGNED_IN_USER = 'u100001';

/** Registers the hooks; read `.fx` inside tests. `password` gives the user that password first. */
export function signedInService(password?: string): { readonly fx: ServiceFixture } {
  let fx: ServiceFixture | undefined;
  beforeAll(async () => {
    fx = await startServiceFixture();
    setHttpLogWriter(() => {});
  });
  afterAll(() => fx?.close());
  beforeEach(async () => {
    await fx!.reset();
    if (password) await fx!.post('/__test/seed', { users: [{ userID: SIGNED_IN_USER, password }] });
    await fx!.signIn(SIGNED_IN_USER);
  });
  return {
    get fx() {
      return fx!;
    },
  };
}
