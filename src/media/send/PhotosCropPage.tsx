import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, StatusBar, Text, TouchableOpacity, View } from 'react-native';

import type { LibraryNode } from '../../platform/photoLibrary';
import { platform } from '../../platform/registry';

import type { FrameRecord } from '../../core/global/FrameRecord';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { currentAlbumUpload, MAXTASK } from '../../core/upload/UploadTypes';
import { Utils } from '../../core/utils/Utils';

import { CustomNavBar, goBackRefreshing } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';
import { ImageViewer, type PanReport } from '../../shell/widgets/ImageViewer';
import { MaskedView } from '../../shell/widgets/MaskedView';
import { useLibraryMediaUri } from '../../shell/widgets/useLibraryMediaUri';

import { decideCropTips, PhotosCropTipsModal } from './CropTipsModal';
import type { GalleryItem } from './GalleryItem';
import { PhotoStrip } from './PhotoStrip';
import { sendManager } from './sendManager';

/** From the switch to the history to the hand-over of the photos to the upload manager. */
export const SEND_DELAY_MS = 500;

export interface PhotosCropPageProps {
  photos?: GalleryItem[];
  frameList?: FrameRecord[];
}

/**
 * The last step of a photo send: each photo is dragged under a circle until the circle holds its
 * most important area; the last release of each is kept on its record as `onMove`, and the send
 * hands the records to the upload manager.
 */
export const PhotosCropPage = observer(
  class PhotosCropPage extends Component<PhotosCropPageProps> {
    static readonly CLASS_NAME = 'PhotosCropPage';

    readonly photos: GalleryItem[];
    readonly frameList: FrameRecord[];
    selectedIndex = 0;
    /** Counts the recorded releases: the records are plain objects, so their thumbnails redraw by it. */
    placements = 0;

    readonly tips = createRef<InstanceType<typeof PhotosCropTipsModal>>();
    private mounted = false;

    constructor(props: PhotosCropPageProps) {
      super(props);
      this.photos = props.photos ?? [];
      this.frameList = props.frameList ?? [];
      for (const photo of this.photos) photo.url = photo.node?.image?.uri;
      makeObservable(this, {
        selectedIndex: observable,
        placements: observable,
        onMove: action,
        onSelectionChange: action,
      });
    }

    override componentDidMount() {
      this.mounted = true;
      void decideCropTips(PhotosCropPage.CLASS_NAME, () => {
        if (this.mounted) this.tips.current?.show();
      });
    }

    override componentWillUnmount() {
      this.mounted = false;
    }

    /** Every pan of the viewer; only a release is a placement, and it replaces the photo's last one. */
    onMove(e: PanReport) {
      if (e?.type !== 'onPanResponderRelease') return;
      const photo = this.photos[this.selectedIndex];
      if (!photo) return;
      Log.info(PhotosCropPage.CLASS_NAME, `ImageViewer onMove ${JSON.stringify(e)}`);
      photo.onMove = e as unknown as GalleryItem['onMove'];
      this.placements++;
    }

    onSelectionChange(selection: number[]) {
      if (selection.length > 0) this.selectedIndex = selection[0];
    }

    /** Refuses a third send; else shows the history and hands the photos over half a second later. */
    send() {
      if ((currentAlbumUpload()?.getProgressGroupCount() ?? 0) >= MAXTASK) {
        Utils.showToast(getString('Common.maxUpload'));
        return;
      }
      // The manager seen now takes the send, even when the screen is gone by then.
      const manager = sendManager();
      const { photos, frameList } = this;
      platform.router.replace('HistoryPage');
      setTimeout(() => {
        try {
          manager?.uploadPhotoExternal(photos, frameList);
        } catch (e) {
          Log.error(PhotosCropPage.CLASS_NAME, 'uploadPhotoExternal', e);
        }
      }, SEND_DELAY_MS);
    }

    override render() {
      const w = StyleRes.width;
      const areaHeight = StyleRes.height * 0.55;
      return (
        <View testID="photos-crop-page" style={styles.page}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <CustomNavBar
            title={getString('PhotoPage.sendPhoto2')}
            titleStyle={styles.barTitle}
            onBackPress={goBackRefreshing}
            rightIcon={ImageRes.IMG_ICON_WENHAO}
            onRightIconPress={() => this.tips.current?.show()}
          />
          <View style={[styles.area, { height: areaHeight }]}>
            <MaskedView
              testID="photos-crop-mask"
              width={w}
              height={areaHeight}
              layerAlpha={0.5}
              circle={{ diameter: w * 0.8, alpha: 0.7 }}
              backdropColor="#ffffff"
            >
              <PlacementViewer
                // Made anew per photo, so no photo is drawn from the address of the one before.
                key={this.selectedIndex}
                photos={this.photos}
                index={this.selectedIndex}
                width={w}
                height={areaHeight}
                onMove={(e) => this.onMove(e)}
              />
            </MaskedView>
          </View>
          <PhotoStrip
            photos={this.photos}
            placements={this.placements}
            onSelectionChange={(s) => this.onSelectionChange(s)}
          />
          <Text style={styles.hint}>{getString('PhotoPage.selectPartOfPhoto')}</Text>
          <View style={[styles.sendRow, { height: w * 0.1 }]}>
            <TouchableOpacity
              testID="photos-crop-send"
              activeOpacity={0.7}
              style={[styles.send, { width: w * 0.35, height: w * 0.1, borderRadius: w * 0.05 }]}
              onPress={() => this.send()}
            >
              <Image source={ImageRes.IMG_PHOTOS_SEND} style={{ width: w * 0.05, height: w * 0.05 }} />
              <Text style={styles.sendText}>{getString('PhotoPage.sendPhoto')}</Text>
            </TouchableOpacity>
          </View>
          <PhotosCropTipsModal ref={this.tips} />
        </View>
      );
    }
  },
);

/**
 * The image viewer over the screen's photos: the chosen one drawn from its file (a library
 * address is no picture address), each starting from its own recorded placement.
 */
function PlacementViewer(p: {
  photos: GalleryItem[];
  index: number;
  width: number;
  height: number;
  onMove: (e: PanReport) => void;
}) {
  const shown = useLibraryMediaUri(p.photos[p.index]?.node ?? NO_NODE);
  const images = p.photos.map((photo, i) => ({
    url: i === p.index ? shown : (photo.url ?? ''),
    width: photo.node?.image?.width,
    height: photo.node?.image?.height,
    positionX: photo.onMove?.positionX,
    positionY: photo.onMove?.positionY,
  }));
  return (
    <ImageViewer
      testID="photos-crop-viewer"
      imageUrls={images}
      index={p.index}
      width={p.width}
      height={p.height}
      scale={2}
      maxOverflow={0}
      onMove={p.onMove}
    />
  );
}

const NO_NODE: LibraryNode = { id: '', type: '', group_name: '', timestamp: 0, image: { uri: '' } };

const styles = lazyStyles(() => ({
  page: { flex: 1, backgroundColor: '#ffffff' },
  barTitle: { alignSelf: 'flex-start' as const },
  area: { width: StyleRes.width, alignItems: 'center' as const, justifyContent: 'center' as const },
  hint: {
    marginTop: StyleRes.scaleSizeHeight(80),
    textAlign: 'center' as const,
    fontSize: StyleRes.scaleFontSize(25),
    color: '#000000',
  },
  sendRow: {
    position: 'absolute' as const,
    left: 0,
    right: 0,
    bottom: StyleRes.scaleSizeHeight(50),
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  send: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: ThemeFlags.Pink2,
  },
  sendText: { marginLeft: StyleRes.scaleSizeWidth(25), color: '#ffffff', fontSize: StyleRes.scaleFontSize(25) },
}));
