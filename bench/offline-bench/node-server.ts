// The Node binding in a process of its own, as nginx is, so that the bench's client does not share
// its event loop: `fork`ed by the offline bench with the folder of a TestFileSystem and the playlist's
// path; it sends the playback URL and serves until the bench disconnects.
import { OfflineHlsServer } from '../../src/downloads/offline-hls-server';
import { nodeOfflineHlsBinding } from '../../src/downloads/offline-hls-node-binding';
import { TestFileSystem } from '../../src/platform/fs/test-file-system';

const [rootFolder, playlist] = process.argv.slice(2);
const server = new OfflineHlsServer(new TestFileSystem(rootFolder), nodeOfflineHlsBinding);
process.send!(await server.openSession(playlist!, 'bench'));
process.once('disconnect', () => void server.close());
