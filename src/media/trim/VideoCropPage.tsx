/*
 * Draws the screen around a single VideoTrimmer and leaves the work to a VideoCropModel made
 * together with the page. The model resolves the path before the first drawing, receives the
 * trimmer through a ref, is told when a handle is held or let go, and is called when the send
 * button is pressed. The tips modal is opened either by the asynchronous decision made after
 * mounting or by the bar's right icon.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { decideCropTips, VideoCropTipsModal } from '../send/CropTipsModal';
import { CLASS_NAME, VideoCropModel, type VideoCropProps } from './VideoCropModel';
import { VideoTrimmer } from './VideoTrimmer';

export type { VideoCropProps };

/**
 * The last step of a video send: the video in the preview trimmer, where the user cuts it and may
 * drop its sound, and the send button that hands it to the upload manager.
 */
export const VideoCropPage = observer(
  class VideoCropPage extends Component<VideoCropProps> {
    static readonly CLASS_NAME = CLASS_NAME;

    /**
     * Field initializers run right after super(props), so this.props is already set here, and the
     * model exists before the constructor's own body calls resolvePaths.
     */
    readonly model = new VideoCropModel(this.props);
    readonly cropTipModal = createRef<InstanceType<typeof VideoCropTipsModal>>();
    private mounted = false;
    /**
     * Kept as one object for the page's lifetime. The trimmer calls onStartPan when a handle is
     * pressed and onReleasePan when the new window is reported, so gestures stay off for the
     * length of a drag.
     */
    private readonly callback = {
      onStartPan: () => this.model.setGestures(false),
      onReleasePan: () => this.model.setGestures(true),
    };

    constructor(props: VideoCropProps) {
      super(props);
      this.model.resolvePaths();
    }

    override componentDidMount() {
      this.mounted = true;
      // The decision arrives later and the user may have left by then, so the callback checks
      // mounted before it touches the modal.
      void decideCropTips(CLASS_NAME, () => {
        if (this.mounted) this.cropTipModal.current?.show();
      });
    }

    override componentWillUnmount() {
      this.mounted = false;
    }

    /**
     * A field rather than an inline arrow in render: React would detach a new function with null
     * and attach it again at each drawing, and the model would briefly lose its trimmer. On
     * unmount React passes null.
     */
    private readonly setTrimmer = (t: VideoTrimmer | null) => this.model.setTrimmer(t);

    override render() {
      const m = this.model;
      return (
        <View testID="video-crop-page" style={styles.screen}>
          <StatusBar
            hidden={false}
            translucent
            backgroundColor="transparent"
            barStyle="dark-content"
            animated
          />
          <CustomNavBar
            title={getString('PhotoPage.sendPhoto2')}
            titleStyle={styles.barTitle}
            onBackPress={() => platform.router.pop({ isRefresh: true })}
            rightIcon={ImageRes.IMG_ICON_WENHAO}
            onRightIconPress={() => this.cropTipModal.current?.show()}
          />
          <View testID="video-crop-area" style={styles.videoArea}>
            <VideoTrimmer
              ref={this.setTrimmer}
              videoProps={{ source: { uri: m.filePath } }}
              callback={this.callback}
            />
          </View>
          <View style={styles.sendColumn}>
            <TouchableOpacity testID="video-crop-send" style={styles.send} onPress={() => m.send()}>
              <Image source={ImageRes.IMG_PHOTOS_SEND} style={styles.sendIcon} />
              <Text style={styles.sendText}>{getString('PhotoPage.sendVideo')}</Text>
            </TouchableOpacity>
          </View>
          <VideoCropTipsModal ref={this.cropTipModal} />
        </View>
      );
    }
  },
);

const styles = lazyStyles(() => {
  const du = StyleRes.scaleSizeWidth;
  // Button and icon follow the width: on a 400 wide screen the button is 140 by 40 and its icon 20
  // by 20.
  const w = StyleRes.width;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: ThemeFlags.White },
    barTitle: { alignSelf: 'flex-start' },
    videoArea: {
      width: w,
      height: StyleRes.height * 0.65,
      alignItems: 'center',
      justifyContent: 'center',
    },
    sendColumn: { marginTop: du(100), alignItems: 'center' },
    send: {
      marginTop: du(30),
      width: w * 0.35,
      height: w * 0.1,
      borderRadius: du(40),
      backgroundColor: ThemeFlags.Pink2,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    sendIcon: { width: w * 0.05, height: w * 0.05 },
    sendText: { marginLeft: du(25), color: ThemeFlags.White, fontSize: du(25) },
  });
});
