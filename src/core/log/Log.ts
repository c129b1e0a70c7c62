/**
 * The app's one logger, called with the caller's tag and the operation:
 * `Log.info('StorageUtil', 'saveStorageData', details...)`.
 * (Placeholder: console only until the file logger lands.)
 */
type Detail = unknown;

const prefix = (tag: string, op: string) => `[${tag}](${op}) `;

export const Log = {
  level: 5,
  error(tag: string, op: string, ...details: Detail[]): void {
    if (Log.level >= 1) console.error(prefix(tag, op), ...details);
  },
  warn(tag: string, op: string, ...details: Detail[]): void {
    if (Log.level >= 2) console.warn(prefix(tag, op), ...details);
  },
  info(tag: string, op: string, ...details: Detail[]): void {
    if (Log.level >= 3) console.info(prefix(tag, op), ...details);
  },
  debug(tag: string, op: string, ...details: Detail[]): void {
    if (Log.level >= 4) console.debug(prefix(tag, op), ...details);
  },
  log(tag: string, op: string, ...details: Detail[]): void {
    if (Log.level >= 5) console.log(prefix(tag, op), ...details);
  },
  trace(tag: string, op: string, ...details: Detail[]): void {
    if (Log.level >= 5) console.trace(prefix(tag, op), ...details);
  },
};

export default Log;
