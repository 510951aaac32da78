// The saved session kept by the native host between runs, over the channel
// "velmo/formal_session". A host error arrives as an exception of the call.
import type { MethodChannel } from "../host/channels";

export const FORMAL_SESSION_CHANNEL = "velmo/formal_session";

export class NativeFormalSessionStore {
  constructor(private readonly channel: MethodChannel) {}

  /** The saved JSON text, or null when nothing is saved. */
  async read(): Promise<string | null> {
    const v = await this.channel.invoke<unknown>("read");
    if (v === null || v === undefined) return null;
    if (typeof v !== "string") throw new Error("Invalid saved session");
    return v;
  }

  async write(text: string): Promise<void> {
    await this.channel.invoke("write", text);
  }

  async clear(): Promise<void> {
    await this.channel.invoke("clear");
  }
}
