/**
 * Named method channels between the program and the native side.
 *
 * The program speaks over a `MethodChannel(name)`; a native host registers a
 * handler for that name on a `ChannelBus`. Calls from the native side reach
 * the handler installed with `setMethodCallHandler`. Arguments and replies
 * are copied as plain data on the way, as the standard message codec does,
 * so neither side keeps a reference into the other's objects.
 */

/** A failure reported by the native side: a code, a message and optional details. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }

  /** The message as sent, or null when the native side gave none. */
  get platformMessage(): string | null {
    return this.message === '' ? null : this.message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage ?? 'null'}, ${formatDetails(this.details)})`;
  }
}

/** No host answers on the channel (the native component is not part of this install). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

function formatDetails(details: unknown): string {
  if (details === null || details === undefined) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/** One call on a channel. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers the calls of one side of a channel; the resolved value is the reply. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * Copies a value the way the standard message codec would: null, flags,
 * numbers, texts, byte arrays, lists and maps with text keys. Anything else
 * cannot cross a channel.
 */
export function codecCopy(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'bigint':
      return Number(value);
    case 'object':
      break;
    default:
      throw new TypeError(`value of type ${typeof value} cannot be sent on a channel`);
  }
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map(codecCopy);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = codecCopy(v);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v !== undefined) out[k] = codecCopy(v);
  }
  return out;
}

/** A factory for one type of platform view: gives the view's element for an id and parameters. */
export type PlatformViewFactory = (viewId: number, params: unknown) => HTMLElement | Promise<HTMLElement>;

interface PlatformViewRecord {
  readonly viewType: string;
  readonly element: HTMLElement;
  readonly dispose?: () => void;
}

/** The element a texture id shows. */
interface TextureRecord {
  readonly element: HTMLElement;
}

/**
 * Where native hosts register by channel name, and where platform views and
 * external textures are made available to the program. One bus stands for
 * one app process; tests make their own.
 */
export class ChannelBus {
  private readonly hosts = new Map<string, MethodCallHandler>();
  private readonly programHandlers = new Map<string, MethodCallHandler>();
  private readonly viewFactories = new Map<
    string,
    { create: PlatformViewFactory; dispose?: (viewId: number) => void }
  >();
  private readonly views = new Map<number, PlatformViewRecord>();
  private readonly textures = new Map<number, TextureRecord>();
  private readonly textureListeners = new Set<() => void>();
  private nextViewIdValue = 0;

  // ---- native side ----

  /** The native side answers calls on `name`; replaces an earlier host of that name. */
  registerHost(name: string, handler: MethodCallHandler): void {
    this.hosts.set(name, handler);
  }

  unregisterHost(name: string, handler?: MethodCallHandler): void {
    if (handler && this.hosts.get(name) !== handler) return;
    this.hosts.delete(name);
  }

  hasHost(name: string): boolean {
    return this.hosts.has(name);
  }

  /**
   * A call from the native side to the program's handler of `name`. Without a
   * program handler the call fails with `MissingPluginException`, which a
   * host sending events simply ignores.
   */
  async invokeProgram(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.programHandlers.get(name);
    if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${name}`);
    const reply = await handler({ method, arguments: codecCopy(args) });
    return codecCopy(reply);
  }

  /** Whether the program listens on `name`. */
  hasProgramHandler(name: string): boolean {
    return this.programHandlers.has(name);
  }

  /** Makes `viewType` creatable; `dispose` runs when a view of it goes away. */
  registerViewFactory(viewType: string, create: PlatformViewFactory, dispose?: (viewId: number) => void): void {
    this.viewFactories.set(viewType, dispose ? { create, dispose } : { create });
  }

  /** Shows `element` for texture `id` (replacing what it showed). */
  registerTexture(id: number, element: HTMLElement): void {
    this.textures.set(id, { element });
    this.notifyTextures();
  }

  unregisterTexture(id: number): void {
    if (this.textures.delete(id)) this.notifyTextures();
  }

  // ---- program side ----

  /** @internal used by `MethodChannel` */
  sendToHost(name: string, method: string, args: unknown): Promise<unknown> {
    const host = this.hosts.get(name);
    if (!host) {
      return Promise.reject(
        new MissingPluginException(`No implementation found for method ${method} on channel ${name}`),
      );
    }
    let copied: unknown;
    try {
      copied = codecCopy(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve()
      .then(() => host({ method, arguments: copied }))
      .then((reply) => codecCopy(reply));
  }

  /** @internal used by `MethodChannel` */
  setProgramHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.programHandlers.set(name, handler);
    else this.programHandlers.delete(name);
  }

  /** The next free platform view id. */
  nextPlatformViewId(): number {
    return this.nextViewIdValue++;
  }

  /** Creates a platform view of `viewType` under `viewId`; fails when no factory is registered. */
  async createPlatformView(viewType: string, viewId: number, params: unknown): Promise<HTMLElement> {
    const factory = this.viewFactories.get(viewType);
    if (!factory)
      throw new PlatformException('error', `Trying to create a platform view of unregistered type: ${viewType}`);
    if (this.views.has(viewId)) throw new PlatformException('error', `Platform view id ${viewId} is already in use`);
    const element = await factory.create(viewId, codecCopy(params));
    const dispose = factory.dispose;
    this.views.set(viewId, dispose ? { viewType, element, dispose: () => dispose(viewId) } : { viewType, element });
    return element;
  }

  /** Removes a platform view; unknown ids are ignored. */
  disposePlatformView(viewId: number): void {
    const record = this.views.get(viewId);
    if (!record) return;
    this.views.delete(viewId);
    record.dispose?.();
  }

  /** The element a texture id shows, or null. */
  textureElement(id: number): HTMLElement | null {
    return this.textures.get(id)?.element ?? null;
  }

  /** Listens to textures appearing and going away. */
  onTexturesChanged(listener: () => void): () => void {
    this.textureListeners.add(listener);
    return () => this.textureListeners.delete(listener);
  }

  private notifyTextures(): void {
    for (const listener of [...this.textureListeners]) listener();
  }
}

/** A named channel to the native side. */
export class MethodChannel {
  readonly name: string;
  readonly bus: ChannelBus;

  constructor(name: string, bus: ChannelBus) {
    this.name = name;
    this.bus = bus;
  }

  /** Calls `method` on the native side; resolves with its reply. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const reply = await this.bus.sendToHost(this.name, method, args ?? null);
    return (reply ?? null) as T | null;
  }

  /** Installs (or, with null, removes) the handler of calls from the native side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.bus.setProgramHandler(this.name, handler);
  }
}
