/** The device part of a bound frame (`deviceVO`). */
export interface FrameDeviceInfo {
  serial: string;
  name?: string;
  /** The frame's MQTT address: commands go to "/client/" + alias. */
  alias?: string;
  mac?: string;
  /** 1: not a smart frame. */
  operable?: number;
  calendar?: number;
  dimming?: number;
  version?: string;
  hardwareVersion?: string;
  lastBindTime?: string;
  model?: string;
  [field: string]: unknown;
}

/** One bound frame as the server lists it; screens read it and never send it back. */
export interface FrameRecord {
  serial: string;
  name?: string;
  bandTime?: string;
  lastBindTime?: string;
  isSyncSchedule?: number;
  appellation?: string;
  backColor?: string;
  account?: string;
  deviceVO?: FrameDeviceInfo;
  [field: string]: unknown;
}
