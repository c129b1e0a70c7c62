import { AppConfig } from '../config/AppConfig';
import { ossUploadCredentials } from '../config/secrets';
import { OssClient } from './OssClient';

/**
 * A storage client on the upload settings (the upload manager's object storage, which the
 * developer test page shares): their key pair, endpoint, 3 retries, a 30 s request time-out
 * and a whole-transfer time-out of 86400 s. The bucket is the setting's unless given.
 */
export function createOssUploadClient(options: { bucket?: string; endpoint?: string } = {}): OssClient {
  const { accessKeyId, accessKeySecret } = ossUploadCredentials();
  return new OssClient({
    endpoint: options.endpoint || AppConfig.ossUpload.endpoint,
    bucket: options.bucket || AppConfig.ossUpload.bucket,
    accessKeyId,
    accessKeySecret,
    maxRetries: AppConfig.ossUpload.maxRetries,
    timeoutMs: AppConfig.ossUpload.timeoutMs,
    transferTimeoutMs: AppConfig.ossUpload.resourceTimeoutMs,
  });
}
