/*
 * Holds the state behind the control screen and talks to the service for it. load fills the record
 * and the two observable values; toggleMute and setVolume change a value first and then call save,
 * which merges the values into the record and sends it. Until load has succeeded, save only
 * reports an error. step takes a separate path and needs no record.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { getSlide, upDateSlide } from '../../core/api/ApiClient';
import type { FrameSlideConfig } from '../../core/api/ApiTypes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { aliasOf, deviceOf, sendFrameCommand } from './FrameCommand';

const CLASS_NAME = 'ControlPage';

type Rec = Record<string, unknown>;
/**
 * Arrays are objects to typeof as well, so they are ruled out by name.
 */
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * The reply code is accepted as a number or as text.
 */
const isOk = (code: unknown) => code === 200 || code === '200';

/**
 * The control screen's work: slide steps over MQTT, volume and mute in the slide record. Saves
 * run one at a time; a change made meanwhile goes out, with the latest values, when the running
 * save answers, so the server never ends older than the screen.
 */
export class ControlModel {
  readonly serial: string;
  /** The record as read; null until read (or when unreadable), and then nothing is sent. */
  record: FrameSlideConfig | null = null;
  /**
   * Undefined means the record held no number; save then leaves the field out, so the record's own
   * entry goes back as it was.
   */
  volume: number | undefined = undefined;
  isMute: number | undefined = undefined;

  /**
   * saving marks a running save loop, pending a change made during it, and disposed an unmounted
   * screen.
   */
  private saving = false;
  private pending = false;
  private disposed = false;

  constructor(serial: string) {
    this.serial = serial;
    // Only these two redraw the screen; record is plain, so replacing it does not.
    makeObservable<ControlModel>(this, { volume: observable, isMute: observable });
  }

  unmount(): void {
    this.disposed = true;
  }

  async load(): Promise<void> {
    try {
      const reply = (await getSlide(this.serial)) as Rec | null;
      if (!reply || !isOk(reply.code) || !isRecord(reply.data)) {
        Log.warn(CLASS_NAME, 'getSlide', 'no record', String(reply?.code));
        return;
      }
      const data = reply.data as FrameSlideConfig;
      // The screen may have closed while the reply was awaited.
      if (this.disposed) return;
      runInAction(() => {
        this.record = { ...data };
        this.volume = typeof data.volume === 'number' ? data.volume : undefined;
        this.isMute = typeof data.isMute === 'number' ? data.isMute : undefined;
      });
    } catch (e) {
      Log.warn(CLASS_NAME, 'getSlide', e instanceof Error ? e.message : String(e));
    }
  }

  step(action: 'previous' | 'next'): void {
    sendFrameCommand(CLASS_NAME, aliasOf(deviceOf()), { title: 'control', action });
  }

  /**
   * An arrow field keeps its `this` when handed over as an event handler. An undefined mute counts
   * as not muted, so the first toggle gives 1.
   */
  toggleMute = (): void => {
    runInAction(() => (this.isMute = this.isMute === 1 ? 0 : 1));
    void this.save();
  };

  setVolume = (value: number): void => {
    runInAction(() => (this.volume = Math.round(value)));
    void this.save();
  };

  private async save(): Promise<void> {
    if (!this.record) {
      Log.warn(CLASS_NAME, 'save', 'the slide record was not read; nothing is sent');
      Utils.showToast(getString('NetworkEnum.setError'));
      return;
    }
    // A running loop picks the change up. With 30 being sent, moves to 40 and then 50 lead to one
    // more request, carrying 50.
    if (this.saving) {
      this.pending = true;
      return;
    }
    this.saving = true;
    try {
      do {
        // Cleared before the body is built, so a change made during the await below sets it again
        // and earns another round.
        this.pending = false;
        // The whole record is sent, so settings this screen does not show keep the values that
        // were read.
        const body: FrameSlideConfig = { ...this.record, serial: this.serial };
        if (this.volume !== undefined) body.volume = this.volume;
        if (this.isMute !== undefined) body.isMute = this.isMute;
        let ok = false;
        // Caught inside the loop, so a failed request still lets a pending change go out.
        try {
          const reply = (await upDateSlide(body)) as Rec | null;
          ok = !!reply && isOk(reply.code);
          if (!ok) Log.warn(CLASS_NAME, 'upDateSlide', 'refused', String(reply?.code));
        } catch (e) {
          Log.warn(CLASS_NAME, 'upDateSlide', e instanceof Error ? e.message : String(e));
        }
        // Only an accepted body becomes the base for the next one.
        if (ok) this.record = body;
        if (!this.disposed)
          Utils.showToast(ok ? getString('NetworkEnum.setSuccess') : getString('NetworkEnum.setError'));
      } while (this.pending && !this.disposed);
    } finally {
      this.saving = false;
    }
  }
}
