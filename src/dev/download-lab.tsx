/*
 * Queues fixture episodes with the shared download manager and shows the result from two sides:
 * the live task list and the index file on disk. The buttons call the manager, the manager's tasks
 * come back through downloadTasksProvider, and each new list both redraws the rows and schedules
 * another read of the index. The component keeps no task state of its own, only the chosen line,
 * the episode number and the last index text. Loading of the manager is started once the lab has
 * mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  downloadManagerProvider,
  type DownloadTask,
  downloadTasksProvider,
  enqueueEpisodeDownload,
} from '../downloads';
import { platformProvider } from '../platform/platform-provider';
import styles from './player-lab.module.css';
import lab from './download-lab.module.css';

/** The stand-in's download lines. */
export const DOWNLOAD_LAB_LINES = [
  { code: 'zem_dl_hls', label: 'HLS 加密' },
  { code: 'zem_dl_mp4', label: 'MP4' },
  { code: 'zem_dl_plain', label: 'HLS 伪装' },
  { code: 'zem_dl_jpeg', label: '图片分片' },
  { code: 'zem_dl_live', label: '直播' },
  { code: 'zem_dl_drm', label: 'SAMPLE-AES' },
  { code: 'zem_dl_hop5', label: '跳转 5 次' },
  { code: 'zem_dl_hop6', label: '跳转 6 次' },
] as const;

/**
 * Shared by each enqueue in the lab, so the queued episodes all belong to video 120 and differ
 * only by line and episode number.
 */
export const DOWNLOAD_LAB_VIDEO = Object.freeze({ vodId: 120, title: '离线缓存测试片', poster: '' });
/**
 * The lab only reads this path, to show what has been stored.
 */
const INDEX_PATH = 'documents/Downloads/Video/index.json';

/**
 * Typed as a Record over the status union, so a status added to DownloadTask fails the type check
 * until it has a text here.
 */
const STATUS_TEXT: Record<DownloadTask['status'], string> = {
  pending: '等待中',
  downloading: '下载中',
  paused: '已暂停',
  completed: '已完成',
  failed: '失败',
  cancelled: '已取消',
};

/**
 * Shows one task and offers the actions that fit its state: pause for an mp4 that is downloading,
 * resume when paused, retry when failed. Delete is offered in any state.
 */
function TaskRow({ task }: { task: DownloadTask }) {
  const store = useStore();
  const manager = store.get(downloadManagerProvider);
  // Rounded down, so a progress of 0.996 reads 99% and 100% appears only once progress reaches 1.
  // The bar fills completely for a completed task whatever this number says.
  const percent = Math.floor(task.progress * 100);
  // An m3u8 task is counted in segments, such as "3/10 分片"; other media show the bytes received.
  const detail =
    task.mediaType === 'm3u8' ? `${task.segmentDone}/${task.segmentTotal} 分片` : `${task.downloadedBytes} B`;
  return (
    <li
      className={lab.task}
      data-key={`download-lab-task-${task.source}-${task.episode}`}
      data-status={task.status}
      data-bytes={task.downloadedBytes}
    >
      <div className={lab.taskLine}>
        <strong>
          {task.episodeName} · {task.source}
        </strong>
        <span data-key="download-lab-status">{STATUS_TEXT[task.status]}</span>
      </div>
      <div className={lab.bar}>
        <div className={lab.fill} style={{ width: `${task.status === 'completed' ? 100 : percent}%` }} />
      </div>
      <div className={lab.taskLine}>
        <span>
          {percent}% · {detail}
        </span>
        {task.errorMessage ? <span className={lab.error}>{task.errorMessage}</span> : null}
      </div>
      <div className={styles.row}>
        {task.mediaType === 'mp4' && task.status === 'downloading' ? (
          <button
            className={styles.button}
            data-key="download-lab-pause"
            onClick={() => void manager.pauseTask(task.id)}
          >
            暂停
          </button>
        ) : null}
        {task.status === 'paused' ? (
          <button className={styles.button} data-key="download-lab-resume" onClick={() => manager.resumeTask(task.id)}>
            继续
          </button>
        ) : null}
        {task.status === 'failed' ? (
          <button
            className={styles.button}
            data-key="download-lab-retry"
            onClick={() => void manager.retryTask(task.id)}
          >
            重试
          </button>
        ) : null}
        <button
          className={styles.button}
          data-key="download-lab-delete"
          onClick={() => void manager.deleteTask(task.id)}
        >
          删除
        </button>
      </div>
    </li>
  );
}

/** A dev bench for the download engine: queue fixture episodes and watch the list and the stored index. */
export function DownloadLab() {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const tasks = useAtomValue(downloadTasksProvider);
  const [line, setLine] = useState<string>(DOWNLOAD_LAB_LINES[0].code);
  // Kept a whole number of at least 1 by the input below: "2.7" gives 2, "-3" gives 1, and an
  // empty field gives 1.
  const [episode, setEpisode] = useState(1);
  const [indexText, setIndexText] = useState('');
  // A ref and not state, because the enqueue call may ask isMounted long after the render that
  // started it and must get the current answer.
  const mounted = useRef(false);

  useEffect(() => {
    // Set inside the effect, so that a cleanup followed by a second run, as in React's Strict
    // Mode, turns it back to true.
    mounted.current = true;
    void store.get(downloadManagerProvider).ensureLoaded();
    return () => {
      mounted.current = false;
    };
  }, [store]);

  // The stored index as the store last wrote it, read again whenever the list changes.
  useEffect(() => {
    // Belongs to this run of the effect. A read that finishes after the list has changed again, or
    // after unmount, must not overwrite newer text.
    let stale = false;
    const read = async () => {
      const text = (await platform.fs.fileExists(INDEX_PATH))
        ? new TextDecoder().decode(await platform.fs.readFile(INDEX_PATH))
        : '（无索引）';
      if (!stale) setIndexText(text);
    };
    // Each change of the list cancels the waiting read and starts the delay again, so a burst is
    // read once: changes at 0, 50 and 100 ms lead to one read at 220 ms. A failed read shows its
    // error in place of the index.
    const timer = setTimeout(() => void read().catch((e: unknown) => !stale && setIndexText(String(e))), 120);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [tasks, platform]);

  // Reads the line and episode of the current render. The mounted check goes along as a function,
  // so it is evaluated when asked.
  const enqueue = () =>
    enqueueEpisodeDownload(
      { isMounted: () => mounted.current },
      store,
      DOWNLOAD_LAB_VIDEO,
      { code: line },
      {
        index: episode,
        name: `第${episode}集`,
      },
    );

  return (
    <div className={styles.lab} data-key="download-lab">
      <div className={styles.row}>
        {DOWNLOAD_LAB_LINES.map((l) => (
          <button
            key={l.code}
            data-key={`download-lab-line-${l.code}`}
            className={`${styles.button} ${l.code === line ? styles.selected : ''}`}
            onClick={() => setLine(l.code)}
          >
            {l.label}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <label className={lab.episode}>
          集数
          <input
            data-key="download-lab-episode"
            type="number"
            min={1}
            value={episode}
            onChange={(e) => setEpisode(Math.max(1, Math.trunc(Number(e.target.value)) || 1))}
          />
        </label>
        <button className={styles.button} data-key="download-lab-enqueue" onClick={() => void enqueue()}>
          缓存
        </button>
        <button
          className={styles.button}
          data-key="download-lab-delete-all"
          onClick={() => void store.get(downloadManagerProvider).deleteAll()}
        >
          全部删除
        </button>
      </div>
      <ul className={lab.tasks} data-key="download-lab-tasks" data-count={tasks.length}>
        {tasks.map((t) => (
          <TaskRow key={t.id} task={t} />
        ))}
      </ul>
      <pre className={lab.index} data-key="download-lab-index">
        {indexText}
      </pre>
    </div>
  );
}
