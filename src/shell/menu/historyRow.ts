import { formatTimestamp } from '../../core/format/formatTimestamp';
import type { ImageName } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import type { GalleryNode, JobView, UploadGroup } from '../../core/upload/UploadTypes';

import { ItemType, type MenuItem } from './MenuTypes';

type HistoryFields = Pick<MenuItem, 'state' | 'isVideo' | 'stateUpload' | 'isSuccess' | 'progress'>;

export const isSending = (item: Pick<MenuItem, 'state'>) => item.state === 'progress';

export function historyStatusText(item: HistoryFields): string {
  if (isSending(item)) {
    return item.isVideo && item.stateUpload !== 'uploading'
      ? getString('HistoryPage.inVideoDecoding')
      : getString('HistoryPage.picturesAreBeingSent');
  }
  return item.isSuccess ? getString('HistoryPage.hasBeenSent') : getString('HistoryPage.hasNotBeenSent');
}

/** Width in percent and colour of the progress bar. */
export function historyBar(item: HistoryFields): { width: number; color: string } {
  const p = item.progress;
  const width = item.isSuccess ? 100 : typeof p === 'number' && p > 0 && p <= 100 ? p : 0;
  const color = item.isSuccess && p === 100 ? ThemeFlags.OnLine : ThemeFlags.OffLine;
  return { width, color };
}

/** The right button's picture: none while sending, the arrow once sent, else the re-send. */
export function historyButtonImage(item: HistoryFields): ImageName | null {
  if (isSending(item)) return null;
  return item.isSuccess ? 'rightblue' : 'reupload';
}

/** What the right button does: the row's own press, nothing, or the re-send question. */
export function historyButtonAction(item: HistoryFields): 'open' | 'none' | 'resend' {
  if (item.isSuccess) return 'open';
  return isSending(item) ? 'none' : 'resend';
}

/** The send time, or "不明" when the record has none that reads as a time. */
export function historyTimeText(uploadTime: MenuItem['uploadTime']): string {
  if (uploadTime === undefined || uploadTime === null || uploadTime === '') return '不明';
  const ms =
    uploadTime instanceof Date
      ? uploadTime.getTime()
      : typeof uploadTime === 'number'
        ? uploadTime
        : Date.parse(uploadTime);
  return Number.isFinite(ms) ? formatTimestamp(ms) : '不明';
}

function nodeOf(file: JobView): GalleryNode | undefined {
  const detail = file.transInfo?.groupDetail;
  return detail?.node ?? detail?.['node '];
}

/** Properties of the receivers screen for a group of the history. */
export function photosViewProps(item: Pick<MenuItem, 'fileList' | 'isVideo' | 'groupId'>) {
  const files = item.fileList ?? [];
  return {
    photos: files.map((file) => {
      const node = nodeOf(file);
      return { node, isSuccess: file.isSuccess, url: node?.image?.uri };
    }),
    isVideo: item.isVideo,
    serial: files[0]?.transInfo?.serial,
    receiversNotChangeable: true,
    groupId: item.groupId,
  };
}

const isVideoNode = (node: GalleryNode | undefined) => node?.type === 'video/mp4' || node?.type === 'video';

/** The history's row record of one send group. */
export function historyItemOf(group: UploadGroup): MenuItem {
  const first = group.fileList[0]?.transInfo;
  return {
    type: ItemType.historyPage,
    groupId: group.groupId,
    image: true,
    isPhotos: true,
    imagePhotos: group.fileList.map((f) => f.transInfo?.url ?? ''),
    isVideo: isVideoNode(group.fileList[0] && nodeOf(group.fileList[0])),
    itemName: first?.frameName || first?.serial,
    uploadTime: first?.uploadTime,
    fileList: group.fileList,
    isSuccess: Boolean(group.isSuccess),
    progress: group.progress,
    state: group.state,
    stateUpload: '',
    borderBottom: false,
  };
}
