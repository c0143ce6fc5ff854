import { describe, expect, it } from 'vitest';
import { ZemErrorKind } from '../api/zem-api-exception';
import { recordingClient } from '../video/video-test-fakes';
import { deleteRoom, WatchTogetherRoom } from './watch-together-room';

describe('WatchTogetherRoom', () => {
  it('reads integers leniently, texts and flags strictly, with their defaults', () => {
    expect(
      WatchTogetherRoom.fromJson({ code: 'AB12', vod_id: '2003', episode: 12.7, position_ms: 'x', is_host: true }),
    ).toEqual({
      code: 'AB12',
      vodId: 2003,
      title: '',
      poster: '',
      source: '',
      episode: 12,
      episodeName: '',
      positionMs: 0,
      playing: false,
      memberCount: 0,
      maxMembers: 8,
      isHost: true,
    });
    expect(() => WatchTogetherRoom.fromJson({ title: 5 })).toThrow();
    expect(() => WatchTogetherRoom.fromJson({ is_host: 'yes' })).toThrow();
  });

  it('deletes a room with the user token, and fails as signed out without one', async () => {
    const fake = recordingClient({ 'DELETE /api/v1/watch-together/rooms/A%2FB': () => ({}) });
    await expect(deleteRoom(fake.client, 'A/B')).rejects.toMatchObject({ kind: ZemErrorKind.sessionInvalid });
    expect(fake.requests).toEqual([]);
    fake.signIn('tok');
    await deleteRoom(fake.client, 'A/B');
    expect(fake.requests[0]).toMatchObject({ method: 'DELETE', token: 'tok' });
  });
});
