import type { ChannelBus, MethodCall } from './method-channel';

export interface RecordedCall {
  channel: string;
  method: string;
  arguments: unknown;
}

type Answer = (args: unknown) => unknown;

/**
 * A native side for tests: answers calls on any number of channels from a
 * script, records every call, and sends calls to the program.
 */
export class ScriptedHost {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();

  constructor(readonly bus: ChannelBus) {}

  /** Listens on `channel`; unscripted methods answer null. */
  listen(channel: string): this {
    this.bus.registerHost(channel, (call: MethodCall) => {
      this.calls.push({ channel, method: call.method, arguments: call.arguments });
      const answer = this.answers.get(`${channel} ${call.method}`) ?? this.answers.get(`* ${call.method}`);
      return answer ? answer(call.arguments) : null;
    });
    return this;
  }

  /** Scripts the answer of `method` on `channel` ("*" for every channel); throw inside to fail. */
  answer(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel} ${method}`, answer);
    return this;
  }

  /** The calls of one channel, or of one method on it. */
  callsOn(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Sends a call to the program, as the native side would. */
  send(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.bus.invokeProgram(channel, method, args);
  }
}
