/*
 * Exercises the session encryption over an in-memory vault, first through the channel and then on
 * the cipher class directly. The vault's fields are open, so a test can inspect the stored
 * ciphertext or swap the key and record between calls. Real Web Crypto does the sealing, so the
 * failed reads come from AES-GCM's own check.
 */
import { describe, expect, it } from "vitest";
import { ChannelHost, HostError } from "./channels";
import { SessionCipherChannel, installSessionChannel, type SealedRecord, type SessionVault } from "./session_channel";

class MemoryVault implements SessionVault {
  key: CryptoKey | undefined;
  record: SealedRecord | undefined;
  async getKey() {
    return this.key;
  }
  async putKey(k: CryptoKey) {
    this.key = k;
  }
  async getRecord() {
    return this.record;
  }
  async putRecord(r: SealedRecord) {
    this.record = r;
  }
  async deleteRecord() {
    this.record = undefined;
  }
}

const TEXT = '{"token":"tok-secret-123","uid":"42","email":"a@b.co"}';

describe("velmo/formal_session in the browser", () => {
  it("round-trips the text through the channel and clears it", async () => {
    const vault = new MemoryVault();
    const host = new ChannelHost();
    installSessionChannel(host, vault);
    const ch = host.channel("velmo/formal_session");
    expect(await ch.invoke("read")).toBeNull();
    await ch.invoke("write", TEXT);
    expect(await ch.invoke("read")).toBe(TEXT);
    await ch.invoke("clear");
    expect(await ch.invoke("read")).toBeNull();
    await expect(ch.invoke("write", 42)).rejects.toBeInstanceOf(HostError);
  });

  it("keeps only ciphertext under a non-extractable key, with a fresh IV per write", async () => {
    const vault = new MemoryVault();
    const c = new SessionCipherChannel(vault);
    await c.write(TEXT);
    const first = vault.record!;
    await c.write(TEXT);
    const second = vault.record!;
    expect(vault.key!.extractable).toBe(false);
    // Text and key are the same for both writes, so only a newly drawn IV can make them differ.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    for (const r of [first, second]) {
      const raw = Buffer.from(r.data).toString("latin1");
      expect(raw).not.toContain("tok-secret");
      expect(raw).not.toContain("uid");
    }
  });

  it("reads a tampered record, a missing key or a foreign key as null", async () => {
    const vault = new MemoryVault();
    const c = new SessionCipherChannel(vault);
    await c.write(TEXT);
    const bytes = new Uint8Array(vault.record!.data.slice(0));
    // One flipped bit is enough: the authentication tag no longer matches, decryption rejects and
    // read answers null.
    bytes[0]! ^= 1;
    vault.record = { iv: vault.record!.iv, data: bytes.buffer };
    expect(await c.read()).toBeNull();

    // Stores an intact record again, so the nulls below are due to the key alone.
    await c.write(TEXT);
    // Takes effect at once, because read fetches the key from the vault and not from the promise
    // cached for writing.
    vault.key = (await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"])) as CryptoKey;
    expect(await c.read()).toBeNull();
    vault.key = undefined;
    expect(await c.read()).toBeNull();
  });
});
