// Named message ports between the app's execution contexts (its pages and its service worker), in
// place of the platform's process-wide registry of named ports. A port registered under a name
// listens on the BroadcastChannel of that name; the registry is a Web Lock of the same name, held
// by the context whose port has the name for as long as it lives. So one port at a time has a
// name, every context can tell whether someone has it (`navigator.locks.query()`), and the name
// comes free when its page closes.

/** Where a message goes: a port of this context, or the port registered under a name. */
export interface SendPort {
  send(message: unknown): void;
}

/** The part of `navigator.locks` used here. */
export interface PortLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    grant: (lock: unknown) => unknown,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function defaultLocks(): PortLocks | null {
  return (globalThis.navigator as { locks?: PortLocks } | undefined)?.locks ?? null;
}

/** Messages to a port, received on the context that made it. */
export class ReceivePort {
  private listener: ((message: unknown) => void) | null = null;
  private channel: BroadcastChannel | null = null;
  private closed = false;

  /** Sends to this port directly (within its context). */
  readonly sendPort: SendPort = {
    send: (message) => queueMicrotask(() => this.deliver(message)),
  };

  listen(listener: (message: unknown) => void): void {
    this.listener = listener;
  }

  /** Starts taking the messages sent to `name` (done by the registration). */
  bind(name: string): void {
    if (this.closed || this.channel) return;
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (event: MessageEvent) => this.deliver(event.data);
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
    this.channel = null;
  }

  private deliver(message: unknown): void {
    if (!this.closed) this.listener?.(message);
  }
}

const ports = new WeakMap<SendPort, ReceivePort>();

/** A new port of this context. */
export function createReceivePort(): ReceivePort {
  const port = new ReceivePort();
  ports.set(port.sendPort, port);
  return port;
}

/**
 * Registers the port of `sendPort` (made by `createReceivePort` here) under `name`. Gives false
 * when another port has the name; this one then takes the name over once the holder's context
 * ends (another page of the app that closes), which a device's single app process never needs.
 */
export function registerPortWithName(
  sendPort: SendPort,
  name: string,
  locks: PortLocks | null = defaultLocks(),
): Promise<boolean> {
  const port = ports.get(sendPort);
  if (!port) throw new Error('only a port of this context can be registered');
  if (!locks) return Promise.resolve(false);
  const holdForever = () => {
    port.bind(name);
    return new Promise<never>(() => {});
  };
  return new Promise<boolean>((answer) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        answer(false);
        void locks.request(name, {}, holdForever);
        return undefined;
      }
      answer(true);
      return holdForever();
    });
  });
}

/** The port registered under `name` in any context of the app, or none. */
export async function lookUpPortByName(
  name: string,
  locks: PortLocks | null = defaultLocks(),
): Promise<SendPort | null> {
  if (!locks) return null;
  const { held = [] } = await locks.query();
  if (!held.some((lock) => lock.name === name)) return null;
  return {
    send(message) {
      const channel = new BroadcastChannel(name);
      channel.postMessage(message);
      channel.close();
    },
  };
}
