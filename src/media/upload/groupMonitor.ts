import { ENDED, JobTable } from './jobTable';
import { MONITOR_INTERVAL_MS, type Report, STALL_MS } from './managerTypes';
import { areFloatsEqual, groupClassify } from './UploadStore';

export interface GroupMonitorEntry {
  groupId: string;
  callbackEnable: boolean;
  lastProgress: number;
  lastProgressTime: number;
  progress?: number;
  state?: 'complete';
  /** The progress the last tick saw change, and when; stalls are measured from it. */
  seenProgress: number;
  seenTime: number;
}

/**
 * The once-a-second watch over the sends in memory: reports each send's progress and declares
 * it complete. It reads every count from the jobs' states, so a file that holds a slot but
 * whose transcode start is not reported yet still counts as unfinished.
 */
export class GroupMonitor {
  groupList: GroupMonitorEntry[] = [];
  monitorInterval: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly jobs: JobTable,
    private readonly report: Report,
    private readonly now: () => number,
    private readonly stopped: () => boolean,
  ) {}

  start(): void {
    if (this.stopped() || this.monitorInterval) return;
    this.monitorInterval = setInterval(() => this.tick(), MONITOR_INTERVAL_MS);
  }

  stop(): void {
    if (this.monitorInterval) clearInterval(this.monitorInterval);
    this.monitorInterval = null;
  }

  drop(groupId: string): void {
    this.groupList = this.groupList.filter((e) => e.groupId !== groupId);
  }

  clear(): void {
    this.groupList = [];
    this.stop();
  }

  reportingCount(): number {
    return this.groupList.filter((e) => e.callbackEnable).length;
  }

  /** One tick: report each send's progress, and end the sends that are done or stand still. */
  tick(): void {
    if (this.stopped()) return;
    const live = this.jobs.live();
    const groups = groupClassify(live.map((j) => JobTable.view(j)));
    const now = this.now();
    for (const g of groups) {
      const mine = live.filter((j) => j.record.transInfo.groupId === g.groupId);
      let e = this.groupList.find((x) => x.groupId === g.groupId);
      if (!e) {
        e = {
          groupId: g.groupId,
          callbackEnable: true,
          lastProgress: 0,
          lastProgressTime: now,
          seenProgress: 0,
          seenTime: now,
        };
        this.groupList.push(e);
      }
      if (!e.callbackEnable) continue;
      if (!areFloatsEqual(g.progress, e.seenProgress)) {
        e.seenProgress = g.progress;
        e.seenTime = now;
      }
      const onlyOne = this.reportingCount() === 1;
      const active = onlyOne || g.fileList.some((f) => f.transInfo?.progressState === 'progressing');
      if (g.progress !== 0 && (!active || !areFloatsEqual(g.progress, e.progress ?? 0))) {
        e.progress = g.progress;
        e.lastProgress = g.progress;
        e.lastProgressTime = now;
        g.state = 'progress';
        this.report('groupUploadProgress', g);
      }
      // Every file ended, failed ones included: the send is over at this tick, so the history
      // shows what the frame got instead of waiting out the stall time.
      const allEnded = mine.every((j) => ENDED.has(j.state));
      // A send with files still queued behind full slots does not end by time: those files run
      // later, and ending it would show it unsent while it is still being sent.
      const queued = mine.some((j) => j.state === 'waiting');
      const stalled = !queued && now - e.seenTime >= STALL_MS;
      if (allEnded || stalled) {
        e.callbackEnable = false;
        e.state = 'complete';
        g.state = 'complete';
        this.report('groupUploadComplete', g);
      }
    }
    // A send whose files all left memory (stopped) has nothing to report.
    const listed = new Set(groups.map((g) => g.groupId));
    this.groupList = this.groupList.filter((x) => !x.callbackEnable || listed.has(x.groupId));
    if (!this.groupList.some((x) => x.callbackEnable)) this.stop();
  }
}
