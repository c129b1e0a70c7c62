import { platform } from '../../platform/registry';

import { AppConfig } from '../config/AppConfig';
import { ossCredentials } from '../config/secrets';
import { currentUserInfo } from '../currentUser';
import { formatTimestamp } from '../format/formatTimestamp';
import { Log } from '../log/Log';
import { Utils } from '../utils/Utils';
import { OssClient, OssError, type PutResult } from './OssClient';

const TAG = 'AliOssUtils';

let client: OssClient | null = null;

/** Local time as YYYYMMDD_HHmmss. */
export function timeStamp(d: Date): string {
  return formatTimestamp(d.getTime()).replace(/[-:]/g, '').replace(' ', '_');
}

/**
 * One path segment of an object key. A nickname is the user's own text: separators, control
 * characters and dot-only parts are replaced, so no nickname moves an object out of its folder.
 */
export function safeSegment(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- control characters are what is replaced
      .replace(/[\u0000-\u001f\u007f]/g, '_')
      .split(/[/\\]/)
      .map((part) => (/^\.+$/.test(part) ? '_'.repeat(part.length) : part))
      .join('_')
  );
}

/** The phone's folder: the signed-in user's nickname, "_" and the unique id; the id alone when signed out. */
export async function getRemoteFilePath(): Promise<string> {
  const uniqueId = await platform.device.getUniqueId();
  const nickname = currentUserInfo()?.nickname;
  const path = typeof nickname === 'string' && nickname !== '' ? `${nickname}_${uniqueId}` : uniqueId;
  return safeSegment(path);
}

/** "photoframe/<folder>/<stem>_<stamp><.first extension>". */
export function objectKey(remotePath: string, fileName: string, when: Date): string {
  const name = safeSegment(fileName);
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const ext = dot < 0 ? '' : '.' + name.slice(dot + 1).split('.')[0];
  return `${AppConfig.oss.folder}/${remotePath}/${stem}_${timeStamp(when)}${ext}`;
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  return platform.crypto.fromBase64(text);
}

/** What a failure may show in the log and the toast: its text, never a request's headers. */
function errorInfo(e: unknown): { name: string; message: string; status?: number; code?: string } {
  if (e instanceof OssError) return { name: e.name, message: e.message, status: e.status, code: e.code };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

function init(): void {
  const { accessKeyId, accessKeySecret } = ossCredentials();
  client = new OssClient({
    endpoint: AppConfig.oss.endpoint,
    bucket: AppConfig.oss.bucket,
    accessKeyId,
    accessKeySecret,
    maxRetries: AppConfig.oss.maxRetries,
    timeoutMs: AppConfig.oss.timeoutMs,
  });
  Log.info(TAG, 'init', `bucket ${AppConfig.oss.bucket}`, accessKeyId ? 'keys set' : 'keys missing');
}

async function uploadFile(logPath: string, fileName: string): Promise<string> {
  Log.info(TAG, 'uploadFile', 'logPath:', logPath);
  Log.info(TAG, 'uploadFile', 'logFileName:', fileName);
  try {
    if (!client) throw new OssError('the log upload client was not created: the file logger did not start');
    const key = objectKey(await getRemoteFilePath(), fileName, new Date());
    Log.info(TAG, 'uploadFile', 'remoteFileName:', key.slice(key.lastIndexOf('/') + 1));
    const bytes = base64Bytes(await platform.files.readFile(`${logPath}/${fileName}`, 'base64'));
    const res: PutResult = await client.putObject(key, bytes, 'text/plain');
    Log.info(TAG, 'uploadFile', 'asyncUpload success, res:', JSON.stringify(res));
    return 'upload ok';
  } catch (e) {
    Log.error(TAG, 'uploadFile', 'asyncUpload error, err:', JSON.stringify(errorInfo(e)));
    throw e;
  }
}

/**
 * Both files at once; the result waits for both, so a caller that restarts afterwards never
 * cuts an upload short. The first failure is the one reported.
 */
async function uploadLog(logPath: string, first: string, second: string): Promise<string> {
  Utils.showLoading('uploading logs');
  try {
    const settled = await Promise.allSettled([uploadFile(logPath, first), uploadFile(logPath, second)]);
    const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    Log.info(
      TAG,
      'uploadLog',
      settled.map((r) => (r as PromiseFulfilledResult<string>).value),
    );
    Utils.showToast('upload logs sucess');
    return 'upload ok';
  } catch (e) {
    const info = errorInfo(e);
    Log.error(TAG, 'uploadLog', 'asyncUpload error, error:', JSON.stringify(info));
    Utils.showToast('upload logs fail:' + info.message, 3000);
    throw e;
  } finally {
    console.log('uploadLog finally');
    Utils.hideLoading();
    setTimeout(() => Utils.hideLoading(), 1000);
  }
}

/** The upload of the log files to the object storage. */
export const AliOssUtils = { init, uploadLog, uploadFile, getRemoteFilePath };

export default AliOssUtils;
