import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { SceneProps } from '../../platform/navigation';
import { platform } from '../../platform/registry';

import { AppConfig } from '../../core/config/AppConfig';
import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { ImageViewer, type PanReport } from '../../shell/widgets/ImageViewer';
import { useMediaAddress } from '../../shell/widgets/useLibraryMediaUri';

import { drawableUri } from '../trim/drawableUri';
import { VideoTrimmer } from '../trim/VideoTrimmer';
import { type PagePicture, TAG, TestPageModel } from './TestPageModel';

/** Where a picture entry is drawn from: library addresses resolve to their file, sandbox files go through the media route. */
function PictureCell({ uri, index }: { uri: string; index: number }) {
  const library = useMediaAddress(uri);
  const source = uri.startsWith('content://') || uri.startsWith('ph://') ? library : drawableUri(uri);
  return (
    <View testID={`test-page-photo-${index}`} accessibilityLabel={uri} style={styles.cell}>
      {source ? <Image source={{ uri: source }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
    </View>
  );
}

function VideoCell({ uri, index }: { uri: string; index: number }) {
  const { VideoView } = platform.video;
  return (
    <View testID={`test-page-video-${index}`} accessibilityLabel={uri} style={styles.cell}>
      <VideoView
        source={{ uri: drawableUri(uri) }}
        style={StyleSheet.absoluteFill}
        repeat
        muted
        resizeMode="contain"
      />
    </View>
  );
}

/**
 * A developer page that tries the media pieces one at a time: the video preview trimmer, the
 * camera, an FFmpeg cut and frame extraction, the upload manager's jobs and an object-storage
 * put. It is opened only by its scene key; results go to the log under "TestPage".
 */
class TestPageView extends Component<SceneProps> {
  static readonly CLASS_NAME = TAG;

  /** The scene's navigation options: the back swipe is off while a trimmer handle is dragged. */
  static navigationOptions(params: SceneProps): SceneProps {
    return { title: 'TestPage', gesturesEnabled: params.enableGestures !== false };
  }

  readonly trimmer = createRef<VideoTrimmer>();
  readonly model = new TestPageModel(() => this.trimmer.current);

  constructor(props: SceneProps) {
    super(props);
    // The global manager must exist before the trimmer mounts: the trimmer registers its
    // thumbnail listener with it then. The page's own copy waits for "init global upload".
    Utils.initAlbumUpload();
  }

  private readonly trimmerCallbacks = {
    onStartPan: () => platform.router.refresh({ enableGestures: false }),
    onReleasePan: () => platform.router.refresh({ enableGestures: true }),
  };

  private readonly onViewerMove = (report: PanReport) => {
    if (report.type === 'onPanResponderRelease') Log.info(TAG, 'onMove', report);
  };

  override render() {
    const m = this.model;
    return (
      <View testID="test-page" style={styles.page}>
        <VideoTrimmer
          ref={this.trimmer}
          testID="test-page-trimmer"
          videoProps={{ source: { uri: m.videoUrl } }}
          callback={this.trimmerCallbacks}
        />
        <ScrollView testID="test-page-list" style={styles.fill} contentContainerStyle={styles.list}>
          <StatusBar
            hidden={false}
            translucent
            backgroundColor="transparent"
            barStyle={StyleRes.getDynamicValue('dark-content', 'light-content')}
          />
          {m.buttons.map((b, i) => (
            <TouchableOpacity
              key={b.title}
              testID={`test-page-button-${i + 1}`}
              activeOpacity={0.6}
              style={styles.button}
              onPress={() => void b.run()}
            >
              <Text style={styles.label}>{b.title}</Text>
            </TouchableOpacity>
          ))}
          {(m.photos ?? []).map((p: PagePicture, i) => (
            <PictureCell key={`${i}-${p.node.image.uri}`} uri={p.node.image.uri} index={i} />
          ))}
          {m.videos.map((v, i) => (
            <VideoCell key={`${i}-${v}`} uri={v} index={i} />
          ))}
          <View style={styles.viewerBox}>
            {/* No zoom (the viewer has none, so the 1 to 5 scale bounds hold by themselves), no long-press
                save, no swipe-down close, no page indicator: only the pan at scale 2 without overflow. */}
            <ImageViewer
              testID="test-page-viewer"
              imageUrls={[{ url: AppConfig.testPageSample.imageUrl }]}
              index={0}
              width={viewerWidth()}
              height={viewerWidth() * (250 / 400)}
              scale={2}
              maxOverflow={0}
              onMove={this.onViewerMove}
            />
          </View>
        </ScrollView>
      </View>
    );
  }
}

export const TestPage = observer(TestPageView);
export type TestPage = TestPageView;

/** The sample box keeps its 400 × 250 shape on a phone narrower than 400. */
const viewerWidth = () => Math.min(400, StyleRes.width);

const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.White },
    fill: { flex: 1 },
    list: { paddingVertical: StyleRes.scaleSizeHeight(20), alignItems: 'center' },
    button: {
      width: StyleRes.scaleSizeWidth(600),
      height: StyleRes.scaleSizeHeight(80),
      marginTop: StyleRes.scaleSizeHeight(16),
      borderRadius: 8,
      backgroundColor: ThemeFlags.Default,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(28) },
    cell: { width: 300, height: 300, marginTop: 8, backgroundColor: '#000000' },
    viewerBox: { marginTop: 8, backgroundColor: '#eeeeee' },
  }),
);

export default TestPage;
