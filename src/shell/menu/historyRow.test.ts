import { describe, expect, it } from 'vitest';

import { ThemeFlags } from '../../core/style/ThemeFlags';

import {
  historyBar,
  historyButtonAction,
  historyButtonImage,
  historyItemOf,
  historyStatusText,
  historyTimeText,
  photosViewProps,
} from './historyRow';

describe('history row state', () => {
  it.each([
    [{ state: 'progress', isVideo: false, stateUpload: '' }, '发送中', null, 'none'],
    [{ state: 'progress', isVideo: true, stateUpload: 'uploading' }, '发送中', null, 'none'],
    [{ state: 'progress', isVideo: true, stateUpload: '' }, '压缩中', null, 'none'],
    [{ state: 'progress', isSuccess: true }, '发送中', null, 'open'],
    [{ state: 'complete', isSuccess: true }, '已发送', 'rightblue', 'open'],
    [{ isSuccess: false }, '未发送', 'reupload', 'resend'],
  ])('%j reads %s, shows %s and its button does %s', (item, text, image, act) => {
    expect(historyStatusText(item)).toBe(text);
    expect(historyButtonImage(item)).toBe(image);
    expect(historyButtonAction(item)).toBe(act);
  });

  it.each([
    [{ isSuccess: true, progress: 100 }, 100, ThemeFlags.OnLine],
    [{ isSuccess: true, progress: 40 }, 100, ThemeFlags.OffLine],
    [{ isSuccess: false, progress: 60 }, 60, ThemeFlags.OffLine],
    [{ isSuccess: false, progress: 100 }, 100, ThemeFlags.OffLine],
    [{ isSuccess: false, progress: 130 }, 0, ThemeFlags.OffLine],
    [{ isSuccess: false, progress: 0 }, 0, ThemeFlags.OffLine],
    [{ isSuccess: false }, 0, ThemeFlags.OffLine],
  ])('bar of %j: %s %% in %s', (item, width, color) => {
    expect(historyBar(item)).toEqual({ width, color });
  });

  it('writes the send time in local time, and "不明" when there is none that reads as a time', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5);
    expect(historyTimeText(at)).toBe('2024-01-02 03:04:05');
    expect(historyTimeText(at.getTime())).toBe('2024-01-02 03:04:05');
    for (const none of [undefined, null, '', 'not a date']) expect(historyTimeText(none)).toBe('不明');
  });
});

describe('history records', () => {
  const node = (uri?: string, type = 'image/jpeg') => ({ type, image: uri ? { uri } : undefined });

  it('hands the receivers screen every file, reading the old "node " key the same way', () => {
    const props = photosViewProps({
      groupId: 'g1',
      isVideo: false,
      fileList: [
        { isSuccess: true, transInfo: { serial: 'S1', groupDetail: { node: node('a.jpg') } } },
        { isSuccess: false, transInfo: { serial: 'S2', groupDetail: { 'node ': node('b.jpg') } } },
        { transInfo: { groupDetail: { node: node() } } },
      ],
    });
    expect(props).toEqual({
      photos: [
        { node: node('a.jpg'), isSuccess: true, url: 'a.jpg' },
        { node: node('b.jpg'), isSuccess: false, url: 'b.jpg' },
        { node: node(), isSuccess: undefined, url: undefined },
      ],
      isVideo: false,
      serial: 'S1',
      receiversNotChangeable: true,
      groupId: 'g1',
    });
    expect(photosViewProps({ groupId: 'g0', fileList: [] })).toMatchObject({ photos: [], serial: undefined });
  });

  it('builds a row from a group: frame name else serial, video from the first file', () => {
    const file = (frameName: string, type: string) => ({
      isSuccess: false,
      transInfo: {
        serial: 'S9',
        frameName,
        uploadTime: 7,
        url: 'u.mp4',
        groupDetail: { node: node('u', type) },
      },
    });
    const row = historyItemOf({
      groupId: 'g',
      fileList: [file('', 'video')],
      isSuccess: false,
      progress: 12,
    });
    expect(row).toMatchObject({
      type: 'historyPage',
      itemName: 'S9',
      isVideo: true,
      imagePhotos: ['u.mp4'],
      uploadTime: 7,
      progress: 12,
      isSuccess: false,
      stateUpload: '',
    });
    expect(row.state).toBeUndefined();
    expect(
      historyItemOf({ groupId: 'g', fileList: [file('Den', 'image/png')], isSuccess: true, progress: 100 }),
    ).toMatchObject({ itemName: 'Den', isVideo: false });
  });
});
