import { observer } from 'mobx-react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { useLibraryMediaUri } from '../../shell/widgets/useLibraryMediaUri';

import type { PhotoModel } from './PhotoModel';

/** The preview: a photo fitted inside, or the video (iOS: the pager's readable copy) with its mute switch. */
export const GalleryPreview = observer(function GalleryPreview({ model: m }: { model: PhotoModel }) {
  const item = m.showItem;
  if (!item) return <View style={styles.preview} testID="photo-preview-empty" />;
  return <PreviewOf model={m} key={item.node.id} video={m.previewIsVideo} />;
});

const PreviewOf = observer(function PreviewOf({ model: m, video }: { model: PhotoModel; video: boolean }) {
  const node = m.showItem!.node;
  const uri = useLibraryMediaUri(node, video && gIsIosOs());
  if (!video) {
    return (
      <View style={styles.preview} testID="photo-preview">
        {uri ? <Image source={{ uri }} style={styles.fill} resizeMode="contain" /> : null}
      </View>
    );
  }
  const { VideoView } = platform.video;
  return (
    <View style={styles.preview} testID="photo-preview">
      {uri ? (
        <VideoView
          testID="photo-preview-video"
          source={{ uri }}
          paused={m.paused}
          muted={m.muted}
          resizeMode="contain"
          style={styles.fill}
        />
      ) : null}
      <TouchableOpacity testID="photo-mute" style={styles.mute} onPress={() => m.flipMuted()}>
        <Image source={m.muted ? ImageRes.IMG_SOUND_OFF : ImageRes.IMG_SOUND_ON} style={styles.muteIcon} />
      </TouchableOpacity>
    </View>
  );
});

const styles = lazyStyles(() => {
  const w = (n: number) => StyleRes.scaleSizeWidth(n);
  return StyleSheet.create({
    preview: { width: '100%', height: StyleRes.height * 0.5, backgroundColor: '#000000' },
    fill: { flex: 1 },
    mute: { position: 'absolute', left: '80%', top: '35%', width: w(100), height: w(100) },
    muteIcon: { width: w(100), height: w(100) },
  });
});
