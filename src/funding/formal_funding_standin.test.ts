// The funding client against the platform stand-in: its replies pass the
// client's checks, and a withdrawal id sent twice is carried out once.
import { describe, expect, it } from "vitest";
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT, seedToken } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { withdrawalsOn, withdrawnOn } from "../../server/routes/wallet";
import { FormalServiceFailure } from "../gateway/formal_login";
import { failure } from "../testing/login_fixture";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalFunding } from "./formal_funding";

let platform: Platform;
// The platform arrives through this callback, so `platform` is read inside the tests and helpers,
// not while the module loads.
platformForFile((p) => (platform = p), { restOrigin: true });

const BOB = AUTHENTICATOR_ACCOUNT;

/**
 * Each call signs in anew and builds its own client, so one test can hold two accounts: the
 * catalog test reads Bob's withdrawal account and then that of EMAIL_ACCOUNT.
 */
async function funding(account = BOB) {
  const { login } = await signedInLogin(platform.origins.rest, account);
  return new FormalFunding(login, true);
}

describe("funding on the stand-in", () => {
  it("the catalog, a deposit address per network and the records pass every check", async () => {
    const f = await funding();
    const catalog = await f.catalog();
    expect(catalog.map((c) => c.symbol)).toEqual(["USDT", "BTC", "ETH"]);
    const usdt = catalog[0]!.networks;
    // Two USDT networks share the chain ETH, so a chain does not identify a network. The calls
    // below pass the channel instead and, for a deposit address, the contract address too.
    expect(usdt.map((n) => n.chain)).toEqual(["TRON", "ETH", "ETH"]);
    for (const c of catalog) {
      for (const n of c.networks) {
        // validateAddress reports a bad address by rejecting, as the end of this test shows, so
        // the bare await is itself the check: a refused address fails the test.
        const address = await f.depositAddress(c.symbol, n.channel, n.contractAddress);
        await f.validateAddress(c.symbol, n.channel, address);
      }
    }
    const deposits = await f.records(false);
    expect(deposits.length).toBe(2);
    expect(deposits.every((r) => !r.withdrawal)).toBe(true);
    expect((await f.records(true, { symbol: "USDT" })).every((r) => r.symbol === "USDT")).toBe(true);
    expect(await f.withdrawalAccount("USDT")).toMatchObject({ googleBound: true, kycLevel: 1 });
    expect(await (await funding(EMAIL_ACCOUNT)).withdrawalAccount("USDT")).toMatchObject({ googleBound: false, kycLevel: 0 });
    expect(await failure(f.validateAddress("USDT", "USDT_TRC20", "0x52908400098527886E0F7030069857D2E4169EE7"))).toBeInstanceOf(FormalServiceFailure);
  });

  it("the address book: a save and a delete read back; a wrong code writes nothing", async () => {
    const f = await funding();
    const network = (await f.catalog())[0]!.networks[1]!;
    const address = "0x52908400098527886E0F7030069857D2E4169EE7";
    const wrong = await failure(f.saveAddress(address, "000000", network, "cold wallet", "USDT"));
    // A wrong code is a definite refusal, not a lost reply, and the empty list read next confirms
    // that nothing was saved.
    expect((wrong as FormalServiceFailure).outcomeUnknown).toBe(false);
    expect(await f.addresses("USDT")).toEqual([]);
    await f.saveAddress(address, BOB.code, network, "cold wallet", "USDT");
    const [row] = await f.addresses("USDT");
    expect(row).toMatchObject({ address, channel: "ETH", remark: "cold wallet", symbol: "USDT" });
    await f.deleteAddress(row!, BOB.code);
    expect(await f.addresses()).toEqual([]);
  });

  it("one record and one debit per client request id", async () => {
    const id = "5f0c7a4e-8b1d-4c2a-9e6f-0123456789ab";
    // The form is built by hand and posted without the client, so both requests carry identical
    // fields and one id, and the platform alone has to recognise the repeat.
    const form = new URLSearchParams({ currency: "ETH", address: "0x52908400098527886E0F7030069857D2E4169EE7", amount: "0.5", verifyCode: BOB.code, googleVerifyCode: BOB.code, agreementChannel: "ETH", clientRequestId: id });
    const post = () =>
      fetch(`${platform.origins.rest}/wallet/withdraw`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded", "x-authorization": seedToken(BOB.uid) }, body: form.toString() }).then((r) => r.json());
    const first = await post();
    const again = await post();
    expect(again).toEqual(first);
    expect(withdrawalsOn(platform.routes).filter((w) => w.clientRequestId === id).length).toBe(1);
    // Amounts are counted here in units of 10^-8: 0.5 ETH is 0.5 * 100,000,000 = 50,000,000. A
    // repeat carried out as a second withdrawal would give 100,000,000.
    expect(withdrawnOn(platform.routes, BOB.uid, "ETH")).toBe(50_000_000n);
    expect((await (await funding()).withdrawalAccount("ETH")).available).toBe("2.7");
  });
});
