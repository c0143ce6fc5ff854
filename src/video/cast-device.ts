import { MethodChannel } from '../platform/channels/method-channel';
import type { ChannelBus } from '../platform/channels/method-channel';
import { isJsonObject, readString } from '../models/json-read';

export const CAST_CHANNEL = 'zem_native_player/cast';

/** One DLNA renderer found on the network. */
export interface CastDevice {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

function castChannel(bus: ChannelBus): MethodChannel {
  return new MethodChannel(CAST_CHANNEL, bus);
}

/** Finds renderers; an entry that is not a map, or a key of another type, fails the whole discovery. */
export async function discoverCastDevices(bus: ChannelBus): Promise<CastDevice[]> {
  const reply = await castChannel(bus).invokeMethod<unknown>('discoverDevices');
  if (reply === null) return [];
  if (!Array.isArray(reply)) throw new TypeError('discoverDevices: expected a list');
  return reply.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('discoverDevices: expected a map');
    return Object.freeze({
      id: readString(entry, 'id', ''),
      name: readString(entry, 'name', '未知设备'),
      type: readString(entry, 'type', 'DLNA'),
    });
  });
}

export async function startCast(
  device: CastDevice,
  headers: Readonly<Record<string, string>>,
  title: string,
  url: string,
  bus: ChannelBus,
): Promise<void> {
  await castChannel(bus).invokeMethod('start', { deviceId: device.id, url, title, headers: { ...headers } });
}

export async function stopCast(bus: ChannelBus): Promise<void> {
  await castChannel(bus).invokeMethod('stop');
}

/** The text shown for a failed discovery, start or stop. */
export function castErrorText(error: unknown): string {
  const text = String(error);
  if (text.includes('cast_unavailable')) return '当前安装包未包含 DLNA 库，请检查 Android 依赖是否打包成功。';
  const colon = text.indexOf(':');
  const rest = (colon >= 1 && colon <= 79 ? text.slice(colon + 1) : text).trim();
  return rest === '' ? '投屏操作失败' : rest;
}
