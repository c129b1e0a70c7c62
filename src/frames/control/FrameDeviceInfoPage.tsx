/*
 * Draws a card of labelled rows for one frame: serial, MAC, two versions and the Wi-Fi network.
 * The serial comes from the props and the other identity values from the device the model
 * resolved, while the Wi-Fi row follows the model's observable state. Mounting starts the model's
 * query and unmounting ends it, so the component itself holds no timer or listener.
 */
import { observer } from 'mobx-react';
import { Component, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { FrameDeviceInfoModel } from './FrameDeviceInfoModel';

/**
 * Gives "-" for whatever is neither a non-empty string nor a number: undefined, null and objects
 * alike. The number 0 is shown as "0".
 */
const shown = (v: unknown) =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '-';

/**
 * The id here marks the whole row; the value inside carries its own id ending in "-value", so a
 * test can read the text without the label.
 */
function Row(p: { label: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.row} testID={p.testID}>
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {p.label}
      </Text>
      <View style={styles.value}>{p.children}</View>
    </View>
  );
}

/** The frame's identity and versions, and the Wi-Fi network it answers it is on. */
export const FrameDeviceInfoPage = observer(
  class FrameDeviceInfoPage extends Component<Record<string, unknown>> {
    readonly model: FrameDeviceInfoModel;

    constructor(props: Record<string, unknown>) {
      super(props);
      // The props are taken as the frame's record. The device is looked up once, here, so a later
      // change of `deviceVO` in the props does not reach the model.
      this.model = new FrameDeviceInfoModel(props);
    }

    override componentDidMount(): void {
      this.model.mount();
    }

    override componentWillUnmount(): void {
      this.model.unmount();
    }

    private text(v: unknown, testID: string) {
      return (
        <Text style={styles.valueText} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
          {shown(v)}
        </Text>
      );
    }

    override render() {
      const m = this.model;
      // With no device known, the empty object turns the MAC and both version rows into "-"
      // instead of failing on null.
      const vo = m.device ?? {};
      return (
        <View style={styles.page} testID="device-info-page">
          <CustomNavBar title={getString('FramePage.deviceInfo')} />
          <View style={styles.card}>
            <Row label={getString('FramePage.frameSerial')} testID="device-info-serial">
              {this.text(this.props.serial, 'device-info-serial-value')}
            </Row>
            <Row label={getString('FramePage.frameMac')} testID="device-info-mac">
              {this.text(vo.mac, 'device-info-mac-value')}
            </Row>
            <Row label={getString('FramePage.frameVersion')} testID="device-info-version">
              {this.text(vo.version, 'device-info-version-value')}
            </Row>
            <Row label={getString('FramePage.frameHardwareVersion')} testID="device-info-hardware">
              {this.text(vo.hardwareVersion, 'device-info-hardware-value')}
            </Row>
            <Row label={getString('FramePage.frameWifi')} testID="device-info-wifi">
              {m.wifiLoading ? (
                <ActivityIndicator testID="device-info-wifi-loading" size="small" color={ThemeFlags.Pink2} />
              ) : (
                this.text(m.wifiInfo.ssid, 'device-info-wifi-value')
              )}
            </Row>
          </View>
        </View>
      );
    }
  },
);

/**
 * The sheet is passed as a function, so `lazyStyles` decides when the scaled sizes and theme
 * colours are read.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.Greyf0 },
    card: {
      margin: StyleRes.scaleSizeWidth(24),
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(20),
      paddingHorizontal: StyleRes.scaleSizeWidth(24),
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      height: StyleRes.scaleSizeHeight(96),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: ThemeFlags.Greye5,
    },
    label: {
      width: StyleRes.scaleSizeWidth(210),
      fontSize: StyleRes.scaleFontSize(28),
      color: ThemeFlags.Black,
    },
    value: { flex: 1, alignItems: 'flex-end' },
    valueText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Grey71 },
  }),
);
