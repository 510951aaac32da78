// Test helper: a FormalLogin against the stand-in, signed in by restoring the seed
// token of a seeded account.
import { seedToken, type SeedAccount } from "../../../server/accounts";
import { TestHost } from "./test_host";
import { FormalLogin } from "../../gateway/formal_login";

export async function signedInLogin(rest: string, account: SeedAccount, deviceId = "3f0c7a4e-8b1d-4c2a-9e6f-0123456789ab") {
  const host = new TestHost();
  host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(account.uid), uid: account.uid, email: account.email }));
  host.answer("velmo/formal_session", "write", null);
  host.answer("velmo/formal_session", "clear", null);
  const login = new FormalLogin({ origin: rest, host, deviceId: async () => deviceId });
  if (!(await login.restore(true))) throw new Error("seed session did not restore");
  return { host, login };
}
