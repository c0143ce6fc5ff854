import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import type { DecodeSize } from './decode-size-hint';
import type { DecodedPicture } from '../../platform/image-decode/picture-decoder';
import { imageEpochProvider } from './image-epoch';
import type { ImagePlace } from './image-nearness';
import {
  appImageCacheManager,
  decodedPictureCache,
  imageLoadQueueProvider,
  pictureDecoderProvider,
} from './image-providers';

export interface PictureState {
  /** The picture on screen: kept while the next one loads (gapless). */
  readonly picture: DecodedPicture | null;
  /** The current address failed to load or decode. */
  readonly failed: boolean;
  /** Drops a picture that can no longer be drawn and loads it again. */
  readonly reload: () => void;
}

export function decodedKey(key: string, hint: DecodeSize | null): string {
  return `${key}|${hint?.width ?? '-'}x${hint?.height ?? '-'}`;
}

const usable = (p: DecodedPicture | undefined) => (p && (!p.bitmap || p.bitmap.width > 0) ? p : undefined);

/**
 * Loads a picture of a (repaired) address through the disk cache and decodes it
 * at the hinted size; one already decoded in memory comes at once. With enabled
 * off (no layout yet) nothing loads. With the picture's place given, a download waits
 * its turn by the place's nearness to the screen; without one, or when the picture
 * is kept on disk, it starts at once.
 */
export function useCachedPicture(
  key: string,
  hint: DecodeSize | null,
  enabled: boolean,
  place?: ImagePlace,
): PictureState {
  const manager = useAtomValue(appImageCacheManager);
  const { decode } = useAtomValue(pictureDecoderProvider);
  const pictures = useAtomValue(decodedPictureCache);
  const epoch = useAtomValue(imageEpochProvider);
  const queue = useAtomValue(imageLoadQueueProvider);
  const memoryKey = decodedKey(key, hint);
  const [loaded, setLoaded] = useState<{ memoryKey: string; picture: DecodedPicture | null; failed: boolean } | null>(
    null,
  );
  const [generation, setGeneration] = useState(0);
  const inMemory = enabled && key !== '' ? usable(pictures.get(memoryKey)) : undefined;
  const needsLoad = enabled && key !== '' && !inMemory;

  useEffect(() => {
    if (!needsLoad) return;
    let current = true;
    // Another box may have brought the same picture in while this one waited its turn.
    const load = () =>
      (usable(pictures.get(memoryKey))
        ? Promise.resolve(pictures.get(memoryKey)!)
        : pictures.load(memoryKey, () => manager.decodeFile(key, (blob) => decode(blob, hint)))
      )
        .then((picture) => {
          if (current) setLoaded({ memoryKey, picture, failed: false });
        })
        .catch(() => {
          if (current) setLoaded({ memoryKey, picture: null, failed: true });
        });
    const stop = () => {
      current = false;
    };
    if (!place) {
      void load();
      return stop;
    }
    // The queue orders downloads; a picture kept on disk is read and decoded at once.
    if (manager.isKeptFresh(key)) {
      queue.runAtOnce(load);
      return stop;
    }
    const ticket = queue.schedule(load);
    const unwatch = place.watch((nearness) => ticket.setNearness(nearness));
    return () => {
      current = false;
      unwatch();
      ticket.cancel();
    };
    // the hint is part of memoryKey
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [manager, decode, pictures, queue, place, key, memoryKey, needsLoad, generation, epoch]);

  const reload = useCallback(() => setGeneration((g) => g + 1), [setGeneration]);
  if (key === '') return { picture: null, failed: true, reload };
  if (inMemory) return { picture: inMemory, failed: false, reload };
  const failed = loaded?.failed === true && loaded.memoryKey === memoryKey;
  return { picture: failed ? null : (usable(loaded?.picture ?? undefined) ?? null), failed, reload };
}
