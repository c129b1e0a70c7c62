/*
 * Draws the media grid and passes every gesture to a FramePhotosModel, keeping no state of its
 * own. The component creates the model, mounts and unmounts it with itself, and as a MobX observer
 * draws again when a value read during render changes. Taps travel from a tile through the handler
 * fields to the model, whose changed marks, mode or list then come back as a new render. The bar
 * at the bottom depends on the mode: a confirm button for a picker, delete and visibility buttons
 * otherwise.
 */
import { observer } from 'mobx-react';
import { Component } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { FramePhotosModel, type FramePhotosProps } from './FramePhotosModel';
import type { FrameMediaItem } from './mediaItems';
import { MediaTile } from './MediaTile';

/** The media of one uploader on a frame, or, in picker mode, every medium of the frame. */
export const FramePhotosPage = observer(
  class FramePhotosPage extends Component<FramePhotosProps> {
    static readonly CLASS_NAME = 'FramePhotosPage';
    /**
     * Created once from the first props. The model copies most of what it needs in its
     * constructor, so props changed later do not reach it.
     */
    readonly model: FramePhotosModel;

    constructor(props: FramePhotosProps) {
      super(props);
      this.model = new FramePhotosModel(props);
    }

    /**
     * Listeners and the first request start here and not in the constructor, so that they are
     * paired with componentWillUnmount, which removes the listeners.
     */
    override componentDidMount(): void {
      this.model.mount();
    }

    override componentWillUnmount(): void {
      this.model.unmount();
    }

    /**
     * These handlers are fields and not arrows written in the JSX, so a tile receives the same
     * functions on every render.
     */
    private readonly onPress = (item: FrameMediaItem, index: number) =>
      this.model.handleItemPress(item, index);
    private readonly onLongPress = (item: FrameMediaItem) => this.model.handleItemLongPress(item);
    private readonly onFailed = (id: string) => this.model.markThumbnailFailed(id);

    /**
     * FlatList calls this while it renders itself, outside the page's own tracked render. Changes
     * of mode or failed thumbnails therefore reach the tiles through extraData, which render fills
     * with both values.
     */
    private readonly renderItem = ({ item, index }: { item: FrameMediaItem; index: number }) => (
      <MediaTile
        item={item}
        index={index}
        selecting={this.model.isMultiSelectMode}
        failed={this.model.failedThumbnails.has(item.id)}
        onPress={this.onPress}
        onLongPress={this.onLongPress}
        onFailed={this.onFailed}
      />
    );

    /**
     * An empty grid gets no footer, as the empty notice or the loading indicator speaks for it.
     * With pages left and no load running the text is '', but the element stays and its minHeight
     * keeps the space, so the list does not jump when the loading text appears.
     */
    private renderFooter() {
      const m = this.model;
      if (m.mediaList.length === 0) return null;
      const text = m.hasMore
        ? m.isLoading
          ? getString('FramePhotosPage.loadingMore')
          : ''
        : getString('FramePhotosPage.allLoaded');
      return (
        <Text testID="photos-footer" style={styles.footer}>
          {text}
        </Text>
      );
    }

    private renderBottomBar() {
      const m = this.model;
      if (!m.isMultiSelectMode) return null;
      // A picker only chooses, so it gets a single confirm button and no way to delete or hide.
      if (m.isPicker) {
        return (
          <View style={styles.bottomBar}>
            <TouchableOpacity
              testID="photos-confirm"
              style={styles.confirm}
              onPress={() => m.handleConfirmSelection()}
            >
              <Text style={styles.confirmText}>{getString('Common.confirm')}</Text>
            </TouchableOpacity>
          </View>
        );
      }
      // Two selected items with isShow 0 and 1 give both buttons, each passing its type to
      // handleHide. If both are 0 there is one button: toggleShows is true, it reads as show, and
      // handleHide without a type works out 1 from the first item, so label and effect agree.
      const actions = m.hideActions;
      return (
        <View style={styles.bottomBar} testID="photos-action-bar">
          <BarButton
            testID="photos-delete"
            icon={ImageRes.CLEAN}
            label={getString('FramePhotosPage.delete')}
            onPress={() => m.handleDelete()}
          />
          {actions.includes('hide') ? (
            <BarButton
              testID="photos-hide"
              icon={ImageRes.IMG_HIDE_PASSWD_BLACK}
              label={getString('FramePhotosPage.hide')}
              onPress={() => m.handleHide(0)}
            />
          ) : null}
          {actions.includes('show') ? (
            <BarButton
              testID="photos-show"
              icon={ImageRes.IMG_SHOW_PASSWD_BLACK}
              label={getString('FramePhotosPage.show')}
              onPress={() => m.handleHide(1)}
            />
          ) : null}
          {actions.includes('toggle') ? (
            <BarButton
              testID={m.toggleShows ? 'photos-show' : 'photos-hide'}
              icon={m.toggleShows ? ImageRes.IMG_SHOW_PASSWD_BLACK : ImageRes.IMG_HIDE_PASSWD_BLACK}
              label={m.toggleShows ? getString('FramePhotosPage.show') : getString('FramePhotosPage.hide')}
              onPress={() => m.handleHide()}
            />
          ) : null}
        </View>
      );
    }

    /**
     * The list is passed as a slice because the model pushes into the same array: a new reference
     * tells FlatList that the data changed, and copying reads the entries, so MobX tracks them.
     * The empty notice waits until no page is loading, otherwise it would show while a refresh
     * refills the list. The bar's back button leaves selection mode first and closes the page only
     * on the next press, like the model's onBack.
     */
    override render() {
      const m = this.model;
      return (
        <View style={styles.page} testID="frame-photos-page">
          <CustomNavBar
            title={m.title}
            isMultiSelectMode={m.isMultiSelectMode}
            multiSelectNum={m.multiSelectNum}
            isAllSelceted={m.isAllSelected}
            onMutiAllSelectedPress={() => m.selectAll(!m.isAllSelected)}
            onBackPress={() => (m.isMultiSelectMode ? m.clearMultiSelectMode() : platform.router.pop())}
            rightText={m.isMultiSelectMode ? undefined : getString('Common.enterMutiSelected')}
            onRightTextPress={() => m.enterMultiSelectMode(false)}
          />
          {m.mediaList.length === 0 && !m.isLoading ? (
            <View style={styles.empty}>
              <Text testID="photos-empty" style={styles.emptyText}>
                {getString('FramePhotosPage.noPhotos')}
              </Text>
            </View>
          ) : (
            <FlatList
              testID="photos-list"
              data={m.mediaList.slice()}
              numColumns={3}
              keyExtractor={(item) => item.id}
              renderItem={this.renderItem}
              onEndReached={() => m.onEndReached()}
              onEndReachedThreshold={0.1}
              ListFooterComponent={this.renderFooter()}
              extraData={[m.isMultiSelectMode, m.failedThumbnails.size]}
            />
          )}
          {this.renderBottomBar()}
        </View>
      );
    }
  },
);

/**
 * Stateless button of the action bar. The icon's type is borrowed from one ImageRes entry, so the
 * other icons passed in must be of a compatible type.
 */
function BarButton(p: { testID: string; icon: (typeof ImageRes)['CLEAN']; label: string; onPress(): void }) {
  return (
    <TouchableOpacity testID={p.testID} style={styles.barButton} onPress={p.onPress}>
      <Image source={p.icon} style={styles.barIcon} />
      <Text style={styles.barText}>{p.label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Sizes and colours are read inside the factory, so they take the values StyleRes and ThemeFlags
 * hold when lazyStyles runs it. barIcon scales both sides by width, which keeps it square on any
 * screen shape.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.White },
    empty: { height: StyleRes.height / 2, alignItems: 'center', justifyContent: 'center' },
    emptyText: { color: '#888', fontSize: StyleRes.scaleSizeWidth(30) },
    footer: {
      textAlign: 'center',
      color: '#888',
      paddingVertical: StyleRes.scaleSizeHeight(20),
      fontSize: StyleRes.scaleSizeWidth(26),
      minHeight: StyleRes.scaleSizeHeight(60),
    },
    bottomBar: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      alignItems: 'center',
      height: StyleRes.scaleSizeHeight(130),
      backgroundColor: ThemeFlags.White,
      borderTopWidth: 1,
      borderTopColor: '#eee',
    },
    barButton: { alignItems: 'center', justifyContent: 'center', minWidth: StyleRes.scaleSizeWidth(120) },
    barIcon: { width: StyleRes.scaleSizeWidth(44), height: StyleRes.scaleSizeWidth(44) },
    barText: { fontSize: StyleRes.scaleSizeWidth(24), color: '#333', marginTop: 4 },
    confirm: {
      backgroundColor: ThemeFlags.Pink2,
      borderRadius: StyleRes.scaleSizeWidth(50),
      paddingHorizontal: StyleRes.scaleSizeWidth(120),
      paddingVertical: StyleRes.scaleSizeHeight(22),
    },
    confirmText: { color: ThemeFlags.White, fontWeight: 'bold', fontSize: StyleRes.scaleSizeWidth(30) },
  }),
);
