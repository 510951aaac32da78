// Named method channels to the native host. A call answers a value or throws a
// HostError carrying the host's error code; the host may also call the app.

export class HostError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "HostError";
  }
}

/** The host has no handler for the channel or method. */
export class MissingHostMethod extends HostError {
  constructor(channel: string, method: string) {
    super("missing", `No host handler for ${method} on ${channel}`);
    this.name = "MissingHostMethod";
  }
}

export type HostCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Receives calls the host makes to the app (one handler per channel). */
  setMethodCallHandler(handler: HostCallHandler | null): void;
}

/** The host's side of one channel: what answers the app's calls. */
export type ChannelImplementation = (method: string, args: unknown) => unknown | Promise<unknown>;

/** A host whose channels are answered by in-process implementations. */
export class ChannelHost {
  private readonly impls = new Map<string, ChannelImplementation>();
  private readonly appHandlers = new Map<string, HostCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();

  implement(name: string, impl: ChannelImplementation): void {
    this.impls.set(name, impl);
  }

  channel(name: string): MethodChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      const impls = this.impls;
      const appHandlers = this.appHandlers;
      ch = {
        name,
        async invoke<T>(method: string, args?: unknown): Promise<T> {
          const impl = impls.get(name);
          if (!impl) throw new MissingHostMethod(name, method);
          return (await impl(method, args)) as T;
        },
        setMethodCallHandler(handler) {
          if (handler) appHandlers.set(name, handler);
          else appHandlers.delete(name);
        },
      };
      this.channels.set(name, ch);
    }
    return ch;
  }

  /** The host calling into the app; throws MissingHostMethod if the app set no handler. */
  async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const h = this.appHandlers.get(name);
    if (!h) throw new MissingHostMethod(name, method);
    return h(method, args);
  }
}
