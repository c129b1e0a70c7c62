import { reaction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import {
  Image,
  type ImageStyle,
  Modal,
  Pressable,
  ScrollView,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { afterPaint } from '../../shell/scenes/afterPaint';
import { TAB_BAR_HEIGHT } from '../../shell/tabbar/tabBarHeight';
import { lazySheet } from '../../shell/theme/SharedStyles';

import { GalleryPreview } from './GalleryPreview';
import { PermissionView } from './PermissionView';
import type { PhotoGrid as PhotoGridType } from './PhotoGrid';
import { PhotoModel } from './PhotoModel';

type Grid = typeof PhotoGridType;
let gridCode: Promise<Grid> | undefined;

/** The grid's code, fetched once; a failed fetch is tried again at the next ask. */
export function loadPhotoGrid(): Promise<Grid> {
  gridCode ??= import('./PhotoGrid').then(
    (m) => m.PhotoGrid,
    (e: unknown) => {
      gridCode = undefined;
      throw e;
    },
  );
  return gridCode;
}

export interface PhotoPageProps {
  /** Tests hand in their own model (a pager over a fixture library). */
  model?: PhotoModel;
}

/** The gallery tab: preview, tool row, four-column grid of the library, and the send gate. */
export const PhotoPage = observer(
  class PhotoPage extends Component<PhotoPageProps, { grid: Grid | null }> {
    static readonly CLASS_NAME = 'PhotoPage';

    override state: { grid: Grid | null } = { grid: null };
    private live = true;

    readonly model = this.props.model ?? new PhotoModel();
    private back: { remove(): void } | undefined;
    private subscriptions: { remove(): void }[] = [];
    private cancelLoads: (() => void) | undefined;

    override componentDidMount(): void {
      const m = this.model;
      // Registered at mount, not construction: a constructed but never mounted copy must leave none.
      this.back = platform.backHandler.addEventListener(() => m.onBack());
      const on = (name: string, fn: (...a: never[]) => void): Subscription =>
        DeviceEventEmitter.addListener(name, fn);
      this.subscriptions = [
        on(AppEvent.PhotoRefresh, () => void m.onLoad()),
        on(AppEvent.regitHistoryEmitter, () => m.clearMultiSelectMode()),
        on(AppEvent.EnterMultiSelectMode, ((flag?: unknown) => m.onEnterMultiSelectMode(flag)) as never),
        on(AppEvent.sceneChange, ((e?: { sceneName?: string }) => {
          if (e?.sceneName !== 'PhotoPage') m.stopVideo();
        }) as never),
        platform.appState.addEventListener((state) => {
          if (state !== 'active') m.stopVideo();
        }),
        // A failed fetch of the grid's code is tried again with the next list that has photos.
        {
          remove: reaction(
            () => m.photos,
            () => m.hasItems && !this.state.grid && this.fetchGrid(),
          ),
        },
      ];
      // The library's read and the grid's code after the tab's first drawing, which shows neither.
      this.cancelLoads = afterPaint(() => {
        void m.onLoad();
        // Asked for while the library is read, so a library with photos does not wait for it.
        this.fetchGrid();
      });
    }

    private fetchGrid(): void {
      loadPhotoGrid().then(
        (grid) => this.live && this.setState({ grid }),
        (e: unknown) =>
          Log.warn(PhotoPage.CLASS_NAME, 'grid code could not be loaded', (e as Error)?.message),
      );
    }

    override componentWillUnmount(): void {
      this.live = false;
      this.cancelLoads?.();
      this.back?.remove();
      for (const s of this.subscriptions) s.remove();
      this.model.close();
    }

    private renderTools() {
      const m = this.model;
      return (
        <View style={styles.tools}>
          <TouchableOpacity
            testID="photo-select-switch"
            style={[styles.switch, m.isMultiSelectMode ? styles.switchOn : null]}
            onPress={() => m.toggleMultiSelect()}
          >
            <Image
              source={m.isMultiSelectMode ? ImageRes.SelectModeW : ImageRes.SelectModeB}
              style={styles.switchIcon}
            />
            {m.isMultiSelectMode ? (
              <Text testID="photo-select-count" style={styles.count}>
                {m.selectedItems.length}
              </Text>
            ) : null}
          </TouchableOpacity>
          <TouchableOpacity
            testID="photo-album-chooser"
            style={styles.chooser}
            onPress={() => m.setAlbumDialog(true)}
          >
            <Text numberOfLines={1} style={styles.chooserText}>
              {m.currentAlbum ?? getString('Common.all')}
            </Text>
            <Image source={ImageRes.arrow_down} style={styles.arrow} />
          </TouchableOpacity>
        </View>
      );
    }

    /** The album list is drawn from its first opening on, so the first drawing of the tab has none. */
    private albumDialogOpened = false;

    private renderAlbumDialog() {
      const m = this.model;
      this.albumDialogOpened ||= m.isAlbumDialogVisible;
      if (!this.albumDialogOpened) return null;
      const chosen = m.currentAlbum ?? getString('Common.all');
      return (
        <Modal transparent visible={m.isAlbumDialogVisible} onRequestClose={() => m.setAlbumDialog(false)}>
          <Pressable
            testID="photo-album-backdrop"
            style={styles.backdrop}
            onPress={() => m.setAlbumDialog(false)}
          >
            <View style={styles.albumBox}>
              <ScrollView style={styles.albumList}>
                {m.albums.map((a, i) => (
                  <TouchableOpacity
                    key={i}
                    testID={`photo-album-${i}`}
                    onPress={() => void m.updateAlbum(a.title)}
                  >
                    <Text style={[styles.albumTitle, a.title === chosen ? styles.albumChosen : null]}>
                      {a.title}
                    </Text>
                  </TouchableOpacity>
                ))}
              </ScrollView>
            </View>
          </Pressable>
        </Modal>
      );
    }

    override render() {
      const m = this.model;
      if (m.isShowPermission) return <PermissionView onRequest={() => void m.requestAgain()} />;
      const Grid = this.state.grid;
      return (
        <View style={styles.page} testID="photo-page">
          <GalleryPreview model={m} />
          {this.renderTools()}
          {m.hasItems && Grid ? (
            <Grid model={m} style={styles.grid} />
          ) : (
            <View style={styles.grid} testID="photo-grid-empty" />
          )}
          {LoginUtils.noLoginFrame ? (
            <TouchableOpacity testID="photo-send-button" style={styles.send} onPress={() => m.onSendButton()}>
              <Image source={ImageRes.ICON_UPLOAD} style={styles.sendIcon} />
            </TouchableOpacity>
          ) : null}
          {this.renderAlbumDialog()}
        </View>
      );
    }
  },
);

// Each entry compiles at its first read: the first drawing reads fewer than half of them.
const styles = lazySheet(() => {
  const h = StyleRes.height;
  const w = (n: number) => StyleRes.scaleSizeWidth(n);
  return {
    // The tab bar floats over the screen's bottom edge: the grid ends above it, shorter than its
    // share of the height where the title bar leaves too little room, so no row hides under it.
    page: () => ({ flex: 1, backgroundColor: ThemeFlags.White, paddingBottom: TAB_BAR_HEIGHT() }),
    tools: () => ({ height: h * 0.08, flexDirection: 'row', alignItems: 'center' }),
    switch: () => ({
      position: 'absolute',
      left: '20%',
      width: w(100),
      height: w(60),
      borderRadius: w(30),
      borderWidth: 1,
      borderColor: ThemeFlags.Blue,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    }),
    switchOn: () => ({ width: w(140), backgroundColor: ThemeFlags.Blue }),
    switchIcon: () => ({ width: w(40), height: w(40) }),
    count: () => ({ color: ThemeFlags.White, marginLeft: 6 }),
    chooser: () => ({
      position: 'absolute',
      left: '60%',
      width: w(250),
      height: w(60),
      borderRadius: w(30),
      borderWidth: 1,
      borderColor: '#cccccc',
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: w(20),
    }),
    chooserText: () => ({ flex: 1 }),
    arrow: () => ({ width: w(30), height: w(30) }),
    grid: () => ({ height: h * 0.36, flexShrink: 1 }),
    send: () => ({
      position: 'absolute',
      alignSelf: 'center',
      bottom: w(130),
      width: w(120),
      height: w(120),
      borderRadius: w(60),
      // White under the blue upload mark, lifted off the grid by a shadow.
      backgroundColor: ThemeFlags.White,
      shadowColor: '#000',
      shadowOpacity: 0.3,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
      elevation: 4,
      alignItems: 'center',
      justifyContent: 'center',
    }),
    sendIcon: () => ({ width: w(70), height: w(70) }),
    backdrop: () => ({
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
    }),
    albumBox: () => ({ width: '80%', maxHeight: '70%', backgroundColor: ThemeFlags.White, borderRadius: 8 }),
    albumList: () => ({ maxHeight: w(800) }),
    albumTitle: () => ({ padding: w(24) }),
    albumChosen: () => ({ color: ThemeFlags.Blue }),
  } satisfies Record<string, () => ViewStyle | TextStyle | ImageStyle>;
});
