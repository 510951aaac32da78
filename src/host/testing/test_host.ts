import { ChannelHost, MissingHostMethod } from "../channels";
import type { Host, ShareOutcome, SharePayload, TempDirectory } from "../host";
import { isOpenableExternal } from "../host";
import { MemoryKeyValueStore } from "./memory_kv_store";
import { MemoryTabStore } from "./memory_tab_store";

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * A scripted host: answers channel calls from `answers` (a value, a function, or
 * an Error to throw) and records every call, link, share and copy.
 */
export class TestHost implements Host {
  readonly channels = new ChannelHost();
  readonly calls: RecordedCall[] = [];
  readonly opened: string[] = [];
  readonly shared: SharePayload[] = [];
  /** The temporary folders made, with the files written into them. */
  readonly tempDirectories: Array<{ path: string; files: Map<string, Uint8Array> }> = [];
  readonly copied: string[] = [];
  private readonly answers = new Map<string, unknown>();
  nowMs: number | undefined;
  /** What a share answers; a function answers per payload, an Error is thrown. */
  shareOutcome: ShareOutcome | Error | ((payload: SharePayload) => ShareOutcome | Promise<ShareOutcome>) = "shared";
  /** What a copy answers; an Error is thrown. */
  copyOutcome: boolean | Error = true;

  /** `tabStore`: a reload of a tab keeps its own; a new tab gets a new one. */
  constructor(
    readonly store: MemoryKeyValueStore = new MemoryKeyValueStore(),
    readonly tabStore: MemoryTabStore = new MemoryTabStore(),
  ) {}

  /** Scripts `channel`/`method`. A function receives the args; an Error is thrown. */
  answer(channel: string, method: string, value: unknown): this {
    this.answers.set(`${channel}#${method}`, value);
    if (!this.implemented.has(channel)) {
      this.implemented.add(channel);
      this.channels.implement(channel, async (m, args) => {
        this.calls.push({ channel, method: m, args });
        const key = `${channel}#${m}`;
        if (!this.answers.has(key)) throw new MissingHostMethod(channel, m);
        const a = this.answers.get(key);
        const v = typeof a === "function" ? await (a as (x: unknown) => unknown)(args) : a;
        if (v instanceof Error) throw v;
        return v;
      });
    }
    return this;
  }
  private readonly implemented = new Set<string>();

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  channel(name: string) {
    return this.channels.channel(name);
  }
  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableExternal(url)) return false;
    this.opened.push(url);
    return true;
  }
  async share(payload: SharePayload): Promise<ShareOutcome> {
    this.shared.push(payload);
    const o = this.shareOutcome;
    if (o instanceof Error) throw o;
    return typeof o === "function" ? o(payload) : o;
  }
  async createTempDirectory(prefix: string): Promise<TempDirectory> {
    const dir = { path: `/tmp/${prefix}${this.tempDirectories.length + 1}`, files: new Map<string, Uint8Array>() };
    this.tempDirectories.push(dir);
    return {
      path: dir.path,
      async write(name, bytes) {
        dir.files.set(name, bytes);
        return `${dir.path}/${name}`;
      },
    };
  }
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    if (this.copyOutcome instanceof Error) throw this.copyOutcome;
    return this.copyOutcome;
  }
  now(): number {
    return this.nowMs ?? Date.now();
  }
}
