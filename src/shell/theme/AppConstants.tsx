import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { SharedStyles } from './SharedStyles';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Hour and minute columns of the time pickers. */
export const hoursArray: readonly string[] = Array.from({ length: 24 }, (_, i) => pad2(i));
export const minutesArray: readonly string[] = Array.from({ length: 60 }, (_, i) => pad2(i));

// Credentials of the chat platform and the camera cloud: settings that ship empty (the chat
// platform's app id is the setting `chatAppId`, in core's `config/secrets.ts`).
export const WECHAT_SECRET = '';
export const YS_APP_KEY = '';

export interface LinkRecord {
  url: string;
  name: string;
  title?: string;
  content?: string;
}

/** The two legal pages; `title` is the scene key of each. Their addresses are settings. */
export const termsOfService: readonly LinkRecord[] = [
  { url: '', name: '服务协议', title: 'serviceagreement', content: '' },
  { url: '', name: '隐私条款', title: 'privacypolicy', content: '' },
];

export const recordNumber: LinkRecord = { name: '', url: '' };

export const iconRegistArr = [{ image: ImageRes.setup_wechat, name: 'WeChat' }] as const;
export const iconLoginGreyArr = [
  { image: ImageRes.setup_wechat, name: 'WeChat' },
  { image: ImageRes.setup_apple, name: 'AppleId' },
] as const;

/** Demonstration counts of a statistics block; titles are text keys of the personal centre. */
export const personalSocialContactData = [
  { titleKey: 'MyPage.friends', count: 2763 },
  { titleKey: 'MyPage.pageViews', count: 6958 },
  { titleKey: 'MyPage.evaluations', count: 253 },
] as const;
export const personalDynamicsData = [
  { titleKey: 'MyPage.albums', count: 3, unitKey: 'MyPage.albumUnit' },
  { titleKey: 'MyPage.photos', count: 25600, unitKey: 'MyPage.photoUnit' },
  { titleKey: 'MyPage.submitted', count: 6693, unitKey: 'MyPage.itemUnit' },
] as const;

export const homePageTypes = ['智能', '视听', '服务', '活动'] as const;
export const homePageTypesHideAudioVisual = ['智能', '服务', '活动'] as const;

const alarmChoices = [
  { name: '静音', description: '', value: 2 },
  { name: '提示音', description: '轻微提示，提醒闯入的人和动物', value: 0 },
  { name: '报警音', description: '强烈警告', value: 1 },
] as const;
export const alarmTypes = alarmChoices;
export const alarmTypesTwin = alarmChoices.map((c, i) => ({ ...c, value: i + 1 }));
export const alarmTypesSound = [false, false, false] as const;

export const GBSdStatus = {
  NotExist: 'idle',
  Normal: 'ok',
  Error: 'error',
  Unformat: 'unformatted',
  Formatting: 'formatting',
  enums: ['idle', 'ok', 'error', 'unformatted', 'formatting'],
} as const;

export const manualInputsTitle = ['设备序列号', '设备验证码'] as const;
export const hasConnectNet = true;
export const newDeviceMap = new Map<string, unknown>();

/** The empty-list view: the empty picture with the given text under it. */
export function EmptyDataView({ blankPageText }: { blankPageText?: string }) {
  return (
    <View style={styles.empty} testID="empty-data-view">
      <Image source={ImageRes.empty} style={SharedStyles.icon310Img} resizeMode="contain" />
      {blankPageText ? <Text style={SharedStyles.text251b}>{blankPageText}</Text> : null}
    </View>
  );
}

/** A storage-usage bar: the used share of `totalSpace` over a grey track of `width`. */
export function RenderSpaceComponent({
  viewStyle,
  contentStyle,
  width,
  currentSpace = 0,
  totalSpace = 0,
}: {
  viewStyle?: ViewStyle;
  contentStyle?: ViewStyle;
  width: number;
  currentSpace?: number;
  totalSpace?: number;
}) {
  const full = StyleRes.scaleSizeWidth(width);
  const used = totalSpace > 0 ? Math.min(1, currentSpace / totalSpace) : 0;
  return (
    <View style={viewStyle}>
      <View style={[contentStyle, { width: full, backgroundColor: 'rgba(60, 60, 66, 0.5)' }]} />
      <View
        style={[contentStyle, { width: full * used, marginTop: 1, backgroundColor: ThemeFlags.Default }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
