/*
 * Holds the state of a developer page and the actions behind its buttons. A press usually picks
 * one file, hands it to the trimmer, FFmpeg, the upload manager or object storage, and then logs
 * the outcome or changes an observable list that the page draws. Upload buttons need "init global
 * upload" first, since they use the manager copied by it; the FFmpeg tests and the job query read
 * the global manager directly. FFmpeg runs finish later, through listeners registered on that
 * manager and matched by session id.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { type FFmpegCompletion, type FFmpegStatistics, ReturnCode } from '../../platform/ffmpeg';
import type { PickedMedia } from '../../platform/imagePicker';
import { gIsAndroidOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import {
  extractFFmpegUtil,
  type ExtractResult,
  ffmpegUtil,
  type VideoResult,
} from '../../core/ffmpeg/FFmpegUtil';
import { globals } from '../../core/globals';
import { maskSecrets } from '../../core/http/mask';
import { Log } from '../../core/log/Log';
import { createOssUploadClient } from '../../core/oss/ossUploadClient';
import { PERMISSIONS, PermissionUtil } from '../../core/permissions/PermissionUtils';

import { thumbnailOrder } from '../trim/videoTrimRules';
import type { AlbumUpload, AlbumUploadCallbacks, TrimParams } from '../upload/AlbumUpload';

export const TAG = 'TestPage';
export const TEST_SERIAL = '12:b8:68:16:4d:75';
export const TEST_GROUP_ID = 'ms001';
export const TEST_TITLE = 'title';
/** Keys of the page's listeners on the upload manager; a second press replaces the first. */
export const CUT_LISTENER_KEY = 'TestPage-cut';
export const EXTRACT_LISTENER_KEY = 'TestPage-extract';

/** A picture the page draws: a library entry, or an extracted frame holding only its address. */
export interface PagePicture {
  /**
   * The same nesting as a photo library edge, so `loadImages` can pass `e.node` on as it is and
   * frames are wrapped to match.
   */
  node: { image: { uri: string } };
}

/** What the page needs of its trimmer. */
export interface PageTrimmer {
  initCallbackPrivate(): void;
  getFFmpegCommand(): TrimParams;
}

type Manager = Pick<
  AlbumUpload,
  | 'initCallback'
  | 'enableFFmpegCallback'
  | 'upload'
  | 'clearStorageJob'
  | 'queryStorageGroup'
  | 'stopGroupJob'
  | 'removeGroupStorage'
  | 'continueUpload'
>;

/**
 * Anything that is neither an Error nor a string is written as JSON: `{ code: 1 }` becomes
 * `{"code":1}`.
 */
const errorText = (e: unknown) =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);

/**
 * Looks the manager up at call time and accepts it only when it has `enableFFmpegCallback`;
 * otherwise null. The other members are not checked.
 */
function globalManager(): Manager | null {
  const m = globals.albumUpload as Partial<Manager> | undefined;
  return m && typeof m.enableFFmpegCallback === 'function' ? (m as Manager) : null;
}

/**
 * The developer test page's state and actions. Every result goes to the log under "TestPage"
 * or into the page's lists; nothing is shown to the user.
 */
export class TestPageModel {
  videoUrl: string | undefined = undefined;
  /**
   * Undefined until pictures are first loaded or extracted; `listFrames` counts that as an empty
   * list.
   */
  photos: PagePicture[] | undefined = undefined;
  /**
   * The source video of the latest run, followed by the cut once it has succeeded. Starting
   * another run replaces the list.
   */
  videos: string[] = [];
  ffmpegResList: (VideoResult | ExtractResult)[] = [];

  /** The manager "init global upload" copied in; the upload buttons act on it only. */
  albumUpload: Manager | null = null;

  /**
   * A getter instead of the trimmer itself: the page creates the model before the trimmer is
   * mounted, so the reference must be read at each press.
   */
  constructor(private readonly trimmer: () => PageTrimmer | null) {
    // `albumUpload` is left out, so setting it redraws nothing; the buttons read it when pressed.
    // The listed fields are changed inside `runInAction`, because the changes come after an
    // `await`.
    makeObservable(this, {
      videoUrl: observable,
      photos: observable,
      videos: observable,
      ffmpegResList: observable,
    });
  }

  /** The buttons in their order: the literal title and what a press runs. */
  readonly buttons: readonly { title: string; run: () => Promise<void> | void }[] = [
    { title: '试用VideoTrimmer', run: () => this.tryTrimmer() },
    { title: 'init global upload', run: () => this.initGlobalUpload() },
    {
      title: 'init Callback Private',
      run: () => this.withTrimmer('init Callback Private', (t) => t.initCallbackPrivate()),
    },
    {
      title: '裁剪配置参数',
      run: () => this.withTrimmer('裁剪配置参数', (t) => Log.info(TAG, '裁剪配置参数', t.getFFmpegCommand())),
    },
    { title: '拍摄', run: () => this.shoot() },
    { title: '裁剪与转码', run: () => this.cutTest() },
    { title: '抽帧', run: () => this.extractTest() },
    { title: '授权', run: () => this.authorise() },
    { title: '分片上传', run: () => this.chunkUpload() },
    { title: '清空上传', run: () => this.withManager('清空上传', (m) => m.clearStorageJob()) },
    { title: '查询任务', run: () => this.queryJobs() },
    { title: '停止上传', run: () => this.withManager('停止上传', (m) => m.stopGroupJob(TEST_GROUP_ID)) },
    {
      title: '删除任务',
      // The rejection is caught here, since `withManager` passes failures on to the press and the
      // page ignores the promise it gets back.
      run: () =>
        this.withManager('删除任务', (m) =>
          m.removeGroupStorage(TEST_GROUP_ID).catch((e: unknown) => Log.error(TAG, '删除任务', errorText(e))),
        ),
    },
    { title: '断点续传', run: () => this.withManager('断点续传', (m) => m.continueUpload(TEST_GROUP_ID)) },
    { title: 'oss', run: () => this.ossTest() },
    { title: 'Upload', run: () => this.videoUpload() },
    { title: 'Load Images', run: () => this.loadImages() },
  ];

  // ---------------------------------------------------------------- guards and picks

  private async withManager(title: string, act: (m: Manager) => unknown): Promise<void> {
    // Reads the page's copy, not the global, so these buttons do nothing before the init press
    // even when a manager exists.
    const m = this.albumUpload;
    if (!m) {
      Log.warn(TAG, title, '"init global upload" has not been pressed: nothing done');
      return;
    }
    // Awaited so that a press resolves only after an asynchronous action, such as pick and upload,
    // has finished. A plain return value passes through unchanged.
    await act(m);
  }

  private withTrimmer(title: string, act: (t: PageTrimmer) => void): void {
    const t = this.trimmer();
    if (!t) {
      Log.error(TAG, title, 'no trimmer');
      return;
    }
    act(t);
  }

  /** One picked item, or null (cancelled or failed, logged). */
  private async pick(op: string, mediaType: 'video' | 'mixed'): Promise<PickedMedia | null> {
    try {
      const answer = await platform.imagePicker.pickMedia({ mediaType, selectionLimit: 1 });
      // An answer without assets counts as cancelled too, so callers get either a usable item or
      // null.
      if (answer.cancelled || !answer.assets[0]) {
        Log.error(TAG, op, 'pick cancelled');
        return null;
      }
      Log.info(TAG, op, 'picked', answer.assets[0]);
      return answer.assets[0];
    } catch (e) {
      // Failures are turned into null here, which is why the callers need no handling of their own
      // for the pick.
      Log.error(TAG, op, 'pick failed', errorText(e));
      return null;
    }
  }

  // ---------------------------------------------------------------- the buttons

  private async tryTrimmer(): Promise<void> {
    const picked = await this.pick('试用VideoTrimmer', 'video');
    // A cancelled pick leaves the video that is already in the trimmer.
    if (picked) runInAction(() => (this.videoUrl = picked.path));
  }

  private initGlobalUpload(): void {
    const m = globalManager();
    if (!m) {
      Log.error(TAG, 'init global upload', 'no upload manager');
      return;
    }
    this.albumUpload = m;
    // Builds a callback that logs only its last argument: a call with `(a, b, report)` logs
    // `report` under the given name.
    const logged =
      (name: string) =>
      (...args: unknown[]) =>
        // Reports carry the server's replies; signed addresses and tokens in them stay masked.
        Log.debug(TAG, name, maskSecrets(args[args.length - 1]));
    // `Required` makes the compiler ask for an entry here when an optional callback is added to
    // `AlbumUploadCallbacks`.
    const callbacks: Required<AlbumUploadCallbacks> = {
      transcodeProgress: logged('transcodeProgress'),
      transcodeComplete: logged('transcodeComplete'),
      transcodeError: logged('transcodeError'),
      uploadProgress: logged('uploadProgress'),
      uploadComplete: logged('uploadComplete'),
      uploadError: logged('uploadError'),
      coverComplete: logged('coverComplete'),
      groupUploadProgress: logged('groupUploadProgress'),
      groupUploadComplete: logged('groupUploadComplete'),
    };
    m.initCallback(callbacks);
    Log.info(TAG, 'init global upload', 'done');
  }

  private async shoot(): Promise<void> {
    try {
      const shot = await platform.camera.capture({
        mediaType: 'mixed',
        cameraType: 'back',
        durationLimitSec: 15,
        saveToPhotos: true,
      });
      if (shot.cancelled) Log.error(TAG, '拍摄', 'cancelled');
      else Log.info(TAG, '拍摄', shot);
    } catch (e) {
      Log.error(TAG, '拍摄', errorText(e));
    }
  }

  private async authorise(): Promise<void> {
    try {
      // The answer to the write request is not kept; only the read answer is logged. A rejection
      // here skips the read request.
      await PermissionUtil(PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      const read = await PermissionUtil(PERMISSIONS.READ_EXTERNAL_STORAGE);
      Log.info(TAG, '授权', read);
    } catch (e) {
      Log.error(TAG, '授权', errorText(e));
    }
  }

  /**
   * Listens for the end of the run that `start` starts, through the manager's keyed listeners
   * (the app's one completion hook stays the manager's, so a send meanwhile still completes).
   * An end that arrives before the start resolved is held until then.
   */
  private async runWithListener<R extends { sessionId: number }>(
    op: string,
    key: string,
    start: () => Promise<R | undefined>,
    ended: (run: R, c: FFmpegCompletion) => void,
  ): Promise<void> {
    // Taken from the global, so cut and extraction work without the "init global upload" press.
    const m = globalManager();
    if (!m) {
      Log.error(TAG, op, 'no upload manager to listen through');
      return;
    }
    let run: R | null = null;
    // Keyed by session id because ends of other runs may arrive in the meantime, and which one is
    // ours is unknown until `start` resolves.
    const early = new Map<number, FFmpegCompletion>();
    const onEnd = (c: FFmpegCompletion) => {
      if (!run) {
        early.set(c.sessionId, c);
        return;
      }
      // The listener may also hear about other runs, for example a send in progress. With our run
      // at 100, an end for 999 stops here.
      if (c.sessionId !== run.sessionId) return;
      Log.info(TAG, op, 'complete sessionId', c.sessionId, c.returnCode);
      // `ended` runs only for a successful end, so a failed cut or extraction adds nothing to the
      // page.
      if (c.returnCode !== ReturnCode.SUCCESS) {
        Log.error(TAG, op, 'run failed', c.returnCode, c.state);
        return;
      }
      ended(run, c);
    };
    const onStatistics = (s: FFmpegStatistics) => {
      // Unlike ends, statistics that arrive before the start has resolved are dropped; they only
      // feed the trace log.
      if (run && s.sessionId === run.sessionId)
        Log.trace(TAG, op, 'statistics sessionId', s.sessionId, s.time);
    };
    // Must come before `start()`: a short run can end before its id is returned, and that end
    // would otherwise go unheard.
    m.enableFFmpegCallback(key, onEnd, onStatistics);
    let started: R | undefined;
    try {
      started = await start();
    } catch (e) {
      Log.error(TAG, op, errorText(e));
      return;
    }
    if (!started) {
      Log.error(TAG, op, 'no run started');
      return;
    }
    // Set before the replay below, because `onEnd` would put the end back into `early` while `run`
    // is null. If session 200 ended during the start, its entry is found here and handled now.
    // Nothing is awaited between these steps, so no end can slip in between.
    run = started;
    const before = early.get(started.sessionId);
    early.clear();
    if (before) onEnd(before);
  }

  private async cutTest(): Promise<void> {
    const picked = await this.pick('裁剪与转码', 'video');
    if (!picked) return;
    await this.runWithListener<VideoResult>(
      '裁剪与转码',
      CUT_LISTENER_KEY,
      async () => {
        // Cuts from second 3 to second 6, so a long enough clip gives about three seconds.
        const list = await ffmpegUtil([picked.path], { ss: '00:00:03', to: '00:00:06' });
        runInAction(() => {
          this.ffmpegResList = list;
          // Shows the source at once and drops earlier videos; the output is pushed when the run
          // ends. With an empty result the list is cleared and the undefined return is logged as
          // "no run started".
          this.videos = list[0] ? [list[0].originalVideo] : [];
        });
        return list[0];
      },
      (run) => runInAction(() => this.videos.push(run.outputVideo)),
    );
  }

  private async extractTest(): Promise<void> {
    const picked = await this.pick('抽帧', 'video');
    if (!picked) return;
    await this.runWithListener<ExtractResult>(
      '抽帧',
      EXTRACT_LISTENER_KEY,
      async () => {
        // The call resolves to a list of promises, one of which is awaited next for the started
        // run. The rate `1/10` asks for one frame every ten seconds, so a 30 second video gives
        // about three.
        const [pending] = await extractFFmpegUtil([picked.path], { fps: '1/10' }, true);
        const run = await pending;
        // Without a run the lists keep their earlier content, unlike in the cut test.
        if (run) {
          runInAction(() => {
            this.ffmpegResList = [run];
            this.videos = [run.originalVideo];
          });
        }
        return run;
      },
      (run) => void this.listFrames(run),
    );
  }

  private async listFrames(run: ExtractResult): Promise<void> {
    Log.info(TAG, '抽帧', run);
    try {
      const entries = await platform.files.list(run.extractDirectory);
      // Folders are only logged; the filter below keeps them out of the frames.
      for (const e of entries) if (!e.isFile) Log.info(TAG, '抽帧 folder', e.path);
      const prefix = gIsAndroidOs() ? 'file://' : '';
      const frames = thumbnailOrder(entries.filter((e) => e.isFile).map((e) => e.path)).map(
        (p): PagePicture => ({ node: { image: { uri: prefix + p } } }),
      );
      // Reads `photos` at this moment, after the listing, so pictures loaded meanwhile are kept
      // and the frames go behind them. Extracting again appends again.
      runInAction(() => (this.photos = [...(this.photos ?? []), ...frames]));
      Log.info(TAG, '抽帧 frames', frames.length);
    } catch (e) {
      Log.error(TAG, '抽帧 list', run.extractDirectory, errorText(e));
    }
  }

  private async chunkUpload(): Promise<void> {
    // The pick happens inside the guard, so the picker does not open while there is no manager.
    await this.withManager('分片上传', async (m) => {
      const picked = await this.pick('分片上传', 'mixed');
      if (!picked) return;
      m.upload(
        [
          {
            path: picked.path,
            transInfo: {
              serial: TEST_SERIAL,
              path: picked.path,
              groupId: TEST_GROUP_ID,
              offsetX: 0,
              offsetY: 0,
              title: TEST_TITLE,
            },
          },
        ],
        [],
      );
    });
  }

  private async videoUpload(): Promise<void> {
    await this.withManager('Upload', async (m) => {
      const picked = await this.pick('Upload', 'video');
      if (!picked) return;
      // The picker reports seconds and `duration` is passed in milliseconds: 12 becomes 12000, and
      // an unknown length becomes 0.
      m.upload([
        {
          path: picked.path,
          duration: (picked.durationSec ?? 0) * 1000,
          ss: '00:00:01',
          to: '00:00:08',
          an: true,
          transInfo: { serial: TEST_SERIAL },
        },
      ]);
    });
  }

  private async queryJobs(): Promise<void> {
    // Only reads, and goes to the global manager, so it works before "init global upload" as well.
    const m = globalManager();
    if (!m) {
      Log.error(TAG, '查询任务', 'no upload manager');
      return;
    }
    try {
      const { groupList } = await m.queryStorageGroup();
      Log.info(TAG, '查询任务 groups', groupList.length, groupList);
    } catch (e) {
      Log.error(TAG, '查询任务', errorText(e));
    }
  }

  private async ossTest(): Promise<void> {
    // The keys and endpoint are the upload settings; nothing of them reaches a log line.
    const client = createOssUploadClient();
    const picked = await this.pick('oss', 'video');
    if (!picked) return;
    try {
      // The await is on `done`, which settles when the transfer is over; `onProgress` logs the
      // sizes until then.
      const result = await client.putFile(picked.fileName, picked.path, {
        contentType: picked.type,
        onProgress: (p) => Log.info(TAG, 'oss progress', p.currentSize, p.totalSize),
      }).done;
      Log.info(TAG, 'oss done', result);
    } catch (e) {
      Log.error(TAG, 'oss', errorText(e));
    }
  }

  private async loadImages(): Promise<void> {
    try {
      // One page of at most 120 entries; with 300 in the library the rest is not requested.
      const page = await platform.photoLibrary.getPhotos({ first: 120, assetType: 'All', groupTypes: 'All' });
      const items = page.edges.map((e): PagePicture => ({ node: e.node }));
      // Replaces the list, so frames extracted earlier disappear, while later extractions append
      // to these items.
      runInAction(() => (this.photos = items));
      Log.info(TAG, 'Load Images first', items[0]);
    } catch (e) {
      Log.error(TAG, 'Load Images', errorText(e));
      // When the pictures cannot be read, the albums are not asked for.
      return;
    }
    // A separate `try`, so an album failure is logged under its own title and the loaded pictures
    // stay.
    try {
      Log.info(TAG, 'Load Images albums', await platform.photoLibrary.getAlbums());
    } catch (e) {
      Log.error(TAG, 'Load Images albums', errorText(e));
    }
  }
}
