/*
 * Draws a scrolling page of instructions and pictures with one button below it, and swaps itself
 * for the next scene when that button is pressed. It keeps no state and reads nothing observable,
 * so unlike the neighbouring screens it is a plain component without the observer wrapper.
 */
import { Component } from 'react';
import { Image, ScrollView, StatusBar, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { SharedStyles } from '../../shell/theme/SharedStyles';

import { addFrameStyles as styles } from './addFrameStyles';

/** How to put the frame into provisioning mode; then the home Wi-Fi choice takes its place. */
export class DeviceResetPage extends Component {
  static readonly CLASS_NAME = 'DeviceResetPage';

  // Replaced, so going back from the Wi-Fi choice returns to the method chooser.
  readonly handleDeviceReset = () => platform.router.replace('SelectWifiPage');

  /**
   * The footer sits outside the ScrollView, so the button stays in place while long instructions
   * scroll. The press is taken as the user's word that the frame is ready: the handler only
   * navigates and neither contacts the frame nor checks its mode. The style names come from the
   * shared add-frame sheet, imported here under the name styles.
   */
  override render() {
    return (
      <View testID="device-reset-page" style={[SharedStyles.page, styles.page]}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <CustomNavBar title={getString('DeviceResetPage.title')} titleStyle={styles.barTitle} />
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Text style={styles.heading}>{getString('DeviceResetPage.deviceName')}</Text>
          <Text style={styles.paragraph}>{getString('DeviceResetPage.instruction')}</Text>
          <Image
            testID="device-reset-key-picture"
            source={ImageRes.ICON_DEVICE_RESET}
            style={styles.keyPicture}
            resizeMode="contain"
          />
          <Text style={styles.paragraph}>{getString('DeviceResetPage.instruction2')}</Text>
          <Image source={ImageRes.BG_GUIDE_WIFI_SETTING} style={styles.guide} resizeMode="contain" />
        </ScrollView>
        <View style={styles.footer}>
          <TouchableOpacity
            testID="device-reset-button"
            activeOpacity={0.6}
            style={styles.button}
            onPress={this.handleDeviceReset}
          >
            <Text style={styles.buttonText}>{getString('DeviceResetPage.resetButton')}</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
}
