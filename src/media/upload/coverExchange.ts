import { platform } from '../../platform/registry';

import { getUploadUrl, uploadCover } from '../../core/api/ApiClient';
import { Log } from '../../core/log/Log';

import type { AliyunOSSUploadUtils } from './AliyunOSSUploadUtils';
import { hexToBase64 } from './ChunkUploadUtils';
import { type CoverSession, errorText, type Report, TAG } from './managerTypes';

/**
 * A finished cover's exchange: a signed address for its digest, the PUT, then the report of its
 * ETag. A failure is logged only: the file, its send and the history are unaffected.
 */
export async function exchangeCover(
  session: CoverSession,
  d: { seaweedEnable: boolean; oss: AliyunOSSUploadUtils | null; report: Report; stopped(): boolean },
): Promise<void> {
  try {
    if (d.oss) {
      // Without a report: the cover's progress names a path the manager finds nowhere.
      const { url } = await d.oss.uploadFile({ filePath: session.outputCover }, false);
      if (d.stopped()) return;
      d.report('coverComplete', { uid: session.uid, transInfo: session.transInfo, coverUrl: url });
      return;
    }
    session.hash = hexToBase64(await platform.files.md5(session.outputCover));
    const reply = (await getUploadUrl({
      // A cover without its frame is refused by the service, as it should be.
      serial: session.transInfo.serial ?? '',
      thumbnail: { uploadId: session.uid, etag: session.hash },
    })) as { thumbnailVO?: { signedUrl?: string } } | null;
    const url = reply?.thumbnailVO?.signedUrl;
    if (!url) throw new Error('get_upload_url gave no address');
    const job = await platform.transfer.put({
      url,
      path: session.outputCover,
      headers: { 'Content-MD5': session.hash },
    });
    const answer = await job.done;
    // A refused PUT stored nothing; reporting it would name a cover the service lacks.
    if (answer.status < 200 || answer.status > 299) throw new Error(`cover PUT answered ${answer.status}`);
    if (d.seaweedEnable) {
      const etag = answer.headers.etag ?? answer.headers.ETag ?? answer.headers.Etag;
      await uploadCover(etag === undefined ? { uploadId: session.uid } : { uploadId: session.uid, etag });
    } else {
      const body = JSON.parse(answer.body) as { code?: unknown };
      if (String(body?.code) !== '200') throw body;
    }
    d.report('coverComplete', { uid: session.uid, transInfo: session.transInfo });
  } catch (e) {
    Log.error(TAG, 'cover uploadFiles err', errorText(e));
    Log.error(TAG, 'cover uploadFiles session', {
      sessionId: session.sessionId,
      uid: session.uid,
      outputCover: session.outputCover,
    });
  }
}
