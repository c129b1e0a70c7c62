/*
 * Shows the update screen and ties the life of one UpdateAttempts object to it. Mounting registers
 * the back handler and starts the download, and unmounting removes the handler and closes the
 * attempts. The download logic and its observable state live in UpdateAttempts; the component
 * reads them while rendering, and observer renders it again when they change. Messages travel the
 * other way, through a callback that shows them in the toast bar.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { BarToast } from '../../shell/navbar/BarToast';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

import { ProgressRing } from './ProgressRing';
import { UpdateAttempts } from './updateAttempt';

/** The Android self-update: downloads the package with its progress, then hands it to the installer. */
export const UpdateApp = observer(
  class UpdateApp extends Component {
    static readonly CLASS_NAME = 'UpdateApp';

    private readonly toast = createRef<BarToast>();
    /**
     * The ref is read at the moment of the message, not now, when it is still null; a message that
     * comes while no toast bar is mounted is dropped.
     */
    readonly attempts = new UpdateAttempts((text) => this.toast.current?.show(text, 2000));
    private backSub: { remove(): void } | null = null;

    override componentDidMount(): void {
      // onBackHandler is an arrow function property, so it keeps its object when passed on without
      // bind.
      this.backSub = platform.backHandler.addEventListener(this.attempts.onBackHandler);
      // Not awaited: a failed version query or download start is caught inside the attempt and
      // ends in its dialog.
      void this.attempts.startDownload();
    }

    override componentWillUnmount(): void {
      this.backSub?.remove();
      // Without this a running download could still install, or the pending exit timer still end
      // the app, after the user has left.
      this.attempts.close();
    }

    /**
     * Called from within render, so observer also tracks the fields read here.
     */
    private renderStatus() {
      const a = this.attempts;
      // Must be tested first: after a stall isDownloading stays true, and the downloading text
      // remains under the failure dialog.
      if (a.isDownloading) {
        return (
          <Text testID="update-status" style={styles.status}>
            {getString('UpdateApp.downing')}
          </Text>
        );
      }
      if (a.progress === 100) {
        return (
          <Text testID="update-status" style={styles.status}>
            {getString('UpdateApp.finish')}
          </Text>
        );
      }
      // Reached when a download completed with a failure: progress is then back at 0 and
      // isDownloading is false, so the user can start again by hand.
      return (
        <TouchableOpacity testID="update-start" onPress={() => void a.startDownload()}>
          <Text style={[styles.status, styles.start]}>Start Download</Text>
        </TouchableOpacity>
      );
    }

    override render() {
      // One scaled width serves as both width and height, which keeps the ring round.
      const size = StyleRes.scaleSizeWidth(360);
      return (
        <View testID="update-app" style={[SharedStyles.page, styles.page]}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <Text style={styles.tip}>{getString('UpdateApp.downTip')}</Text>
          <ProgressRing
            testID="update-ring"
            size={size}
            percent={this.attempts.progress}
            label={`${this.attempts.progress}%`}
          />
          {this.renderStatus()}
          <BarToast ref={this.toast} position="top" positionValue={60} />
        </View>
      );
    }
  },
);

/**
 * page is listed after SharedStyles.page in render, so its values win where both set the same
 * property.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { backgroundColor: ThemeFlags.White, alignItems: 'center', justifyContent: 'center' },
    tip: {
      fontSize: StyleRes.scaleFontSize(28),
      color: ThemeFlags.GreyA5,
      marginBottom: StyleRes.scaleSizeHeight(80),
      paddingHorizontal: StyleRes.scaleSizeWidth(40),
      textAlign: 'center',
    },
    status: {
      marginTop: StyleRes.scaleSizeHeight(60),
      fontSize: StyleRes.scaleFontSize(30),
      color: ThemeFlags.GreyA5,
    },
    start: { color: ThemeFlags.Default, textDecorationLine: 'underline' },
  }),
);

export default UpdateApp;
