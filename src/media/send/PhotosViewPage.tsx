/*
 * Draws one screen in two modes from a PhotosViewModel and holds no display state of its own. The
 * model's fields decide what each render shows, and taps, typed text and keyboard events go back
 * to the model as method calls. Because the class is wrapped in observer, a change to an
 * observable field read during render draws the page again. The lists keep their selection
 * themselves and report it to the model, once after they mount and again after each change.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, StatusBar, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import type { FrameRecord } from '../../core/global/FrameRecord';
import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomAlert } from '../../shell/dialogs/CustomAlert';
import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import type { GalleryItem } from './GalleryItem';
import { PhotosViewModel, type PhotosViewProps } from './PhotosViewModel';
import { LibraryPicture, ReceiverRow, StripThumb, thumbSide } from './PhotosViewParts';
import { SelectableList } from './SelectableList';

/**
 * Passed on so that a caller can take the page and its props type from one module; being a type
 * export, it leaves nothing at run time.
 */
export type { PhotosViewProps };

/**
 * The second step of a send: the receiving frame, then the titles, one for all or one per photo.
 * Opened from a history row it sends the same media to that send's frame again.
 */
export const PhotosViewPage = observer(
  class PhotosViewPage extends Component<PhotosViewProps> {
    static readonly CLASS_NAME = 'PhotosViewPage';

    /**
     * Built once per mounted page, from the props of the first render: React's Component
     * constructor has set this.props before field initializers run. The page never hands later
     * props to the model, so showing different media needs a new mount.
     */
    readonly model = new PhotosViewModel(this.props);
    /**
     * Handle for opening the dialog, which render always mounts, from the bar's right button. The
     * optional call there does nothing while the ref is still null.
     */
    private readonly clearDialog = createRef<CustomAlert>();
    /**
     * Live keyboard subscriptions, held from mount to unmount; each entry needs only a remove
     * method.
     */
    private keyboard: { remove(): void }[] = [];

    /**
     * Subscribes here and not in a field initializer, so that each subscription has a matching
     * componentWillUnmount. Showing passes the keyboard's height to the model, hiding passes
     * nothing.
     */
    override componentDidMount(): void {
      const m = this.model;
      this.keyboard = [
        platform.keyboard.addListener('keyboardDidShow', (e) => m.onKeyboardShow(e.height)),
        platform.keyboard.addListener('keyboardDidHide', () => m.onKeyboardHide()),
      ];
    }

    /**
     * Without the removal the platform would keep calling the model of a page that is gone. The
     * array is emptied afterwards so that no removed subscription is kept.
     */
    override componentWillUnmount(): void {
      for (const s of this.keyboard) s.remove();
      this.keyboard = [];
    }

    /**
     * The thumbnails choose the photo shown large and, in title mode, the one whose title is
     * edited. On a tap the list calls onThumbPress first and reports the index to setSelectedIndex
     * after its redraw, so onThumbPress still runs with the previous index. While the toggle for
     * all photos is on, no thumbnail is framed, though the list keeps its selected index.
     */
    private renderStrip() {
      const m = this.model;
      // A video has no strip, so in that case neither onThumbPress nor setSelectedIndex is called
      // from this page.
      if (m.isVideo) return null;
      return (
        <View style={styles.stripRow}>
          {m.isEditTitleMode ? (
            <TouchableOpacity
              testID="photos-view-all-toggle"
              accessibilityState={{ selected: m.isSelectedAllEditTitle }}
              style={[styles.toggle, m.isSelectedAllEditTitle ? styles.toggleOn : styles.toggleOff]}
              onPress={() => m.toggleAllTitle()}
            >
              <Image source={ImageRes.IMG_PHOTOS_SELECTED_ALL} style={styles.toggleIcon} />
            </TouchableOpacity>
          ) : null}
          <SelectableList<GalleryItem>
            testID="photos-view-strip"
            data={m.photos}
            initSelect={[0]}
            multiSelect={false}
            isHorizontal
            renderItem={(item, index, selected) => (
              <StripThumb item={item} index={index} framed={selected && !m.isSelectedAllEditTitle} />
            )}
            onPress={() => m.onThumbPress()}
            onSelectionChange={(s) => m.setSelectedIndex(s)}
          />
        </View>
      );
    }

    /**
     * For the list, editable set to true means that taps are ignored, so historyVariant locks the
     * choice to the first receiver. Without receivers the initial selection is empty, and an empty
     * array is reported. Entering title mode unmounts this list; coming back mounts a new one,
     * which starts from the first receiver and reports [0] again.
     */
    private renderReceivers() {
      const m = this.model;
      return (
        <View testID="photos-view-receivers">
          <Text style={styles.label}>{getString('PhotoPage.receivers')}</Text>
          <SelectableList<FrameRecord & { title?: string }>
            testID="photos-view-receiver"
            style={styles.receiverList}
            data={m.receivers}
            initSelect={m.receivers.length > 0 ? [0] : []}
            multiSelect={false}
            editable={m.historyVariant}
            renderItem={(frame, index, chosen) => <ReceiverRow frame={frame} index={index} chosen={chosen} />}
            onSelectionChange={(s) => m.setReceiversSelection(s)}
          />
        </View>
      );
    }

    /**
     * One field serves both cases, and only the label tells them apart. The field is controlled: a
     * keystroke goes to onChangeTitle, and what is shown comes back through titleText, so the
     * model has the last word on the text.
     */
    private renderTitleEditor() {
      const m = this.model;
      // Read so that the field follows a record's title written by a keystroke.
      void m.titleVersion;
      return (
        <View testID="photos-view-title-editor" style={styles.editor}>
          <Text style={styles.label}>
            {m.isSelectedAllEditTitle
              ? getString('PhotoPage.editAllPhotos')
              : getString('PhotoPage.editCurPhoto')}
          </Text>
          <TextInput
            testID="photos-view-title"
            style={styles.field}
            value={m.titleText}
            onChangeText={(t) => m.onChangeTitle(t)}
          />
        </View>
      );
    }

    /**
     * The back and next buttons call the same model methods in both modes, so the model must work
     * out which step it is in. The large picture is keyed by selectedIndex: another photo mounts a
     * fresh LibraryPicture, and nothing resolved for the previous photo is carried over. The strip
     * stays mounted when the mode changes, which keeps its selection.
     */
    override render() {
      const m = this.model;
      // Moves the content and the next button up by the same amount: an inputOffset of 120 gives
      // translateY -120. At 0 the style is null and no transform is applied. The button's area
      // also gets a bottom margin while the keyboard is visible, 80 on a screen 800 high.
      const lift = m.inputOffset > 0 ? { transform: [{ translateY: -m.inputOffset }] } : null;
      return (
        <View testID="photos-view-page" style={styles.screen}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <CustomNavBar
            title={
              m.isEditTitleMode ? getString('PhotoPage.editTitle') : getString('PhotoPage.selectReceivers')
            }
            titleStyle={styles.barTitle}
            onBackPress={() => m.onBack()}
            rightIcon={m.historyVariant ? ImageRes.CLEAN : undefined}
            onRightIconPress={() => this.clearDialog.current?.showDialog()}
          />
          <View testID="photos-view-content" style={[styles.content, lift]}>
            <View style={styles.main}>
              <LibraryPicture
                key={m.selectedIndex}
                testID={`photos-view-main-${m.selectedIndex}`}
                item={m.current}
                style={styles.mainPicture}
                mode="contain"
              />
            </View>
            {this.renderStrip()}
            {m.isEditTitleMode ? this.renderTitleEditor() : this.renderReceivers()}
          </View>
          <View
            testID="photos-view-next-area"
            style={[styles.nextArea, lift, m.isKeyboardVisible && { marginBottom: StyleRes.height / 10 }]}
          >
            <TouchableOpacity testID="photos-view-next" style={styles.next} onPress={() => m.next()}>
              <Image source={ImageRes.IMG_PHOTOS_SEND} style={styles.nextIcon} />
              <Text style={styles.nextText}>{getString('Common.nextStep')}</Text>
            </TouchableOpacity>
          </View>
          <CustomAlert
            ref={this.clearDialog}
            testID="photos-view-clear-dialog"
            alertTitle={getString('Common.confirmClean')}
            alertContent={getString('Common.cleanTip')}
            ok={getString('Common.confirm')}
            cancel={getString('Common.cancel')}
            confirmClick={() => m.confirmClear()}
          />
        </View>
      );
    }
  },
);

/**
 * Most sizes are shares of the screen. With a height of 800 the main picture takes 440 and the
 * receivers list 160. With a width of 400 the next button is 140 by 40, and its radius of 20, half
 * its height, makes the ends round.
 */
const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  // The toggle uses the thumbnail's side and the same right margin, so it lines up with the strip
  // as one more square.
  const side = thumbSide();
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: ThemeFlags.White },
    barTitle: { alignSelf: 'flex-start' },
    content: { flex: 1, overflow: 'hidden' },
    main: { width: '100%', height: StyleRes.height * 0.55, backgroundColor: ThemeFlags.White },
    mainPicture: { width: '100%', height: '100%' },
    stripRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: w(20),
      paddingVertical: w(10),
    },
    toggle: {
      width: side,
      height: side,
      marginRight: w(6),
      alignItems: 'center',
      justifyContent: 'center',
    },
    toggleOn: { backgroundColor: ThemeFlags.Pink2 },
    toggleOff: { backgroundColor: ThemeFlags.GreyC1 },
    toggleIcon: { width: side * 0.5, height: side * 0.5, tintColor: ThemeFlags.White },
    receiverList: { height: StyleRes.height * 0.2 },
    label: {
      fontSize: StyleRes.scaleFontSize(26),
      color: ThemeFlags.Grey4c,
      marginHorizontal: w(30),
      marginVertical: w(10),
    },
    editor: { alignItems: 'center' },
    field: {
      width: StyleRes.width * 0.88,
      height: w(100),
      borderWidth: 1,
      borderColor: ThemeFlags.GreyC1,
      borderRadius: w(10),
      paddingHorizontal: w(20),
      fontSize: StyleRes.scaleFontSize(28),
      color: ThemeFlags.Black32,
      backgroundColor: ThemeFlags.White,
    },
    nextArea: { alignItems: 'center', paddingVertical: w(24) },
    next: {
      width: StyleRes.width * 0.35,
      height: StyleRes.width * 0.1,
      borderRadius: StyleRes.width * 0.05,
      backgroundColor: ThemeFlags.Pink2,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    nextIcon: { width: w(34), height: w(34), marginRight: w(10) },
    nextText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.White },
  });
});
