/*
 * Draws the form and its dialogs from one model, which holds all the state; the component itself
 * keeps only that model and a ref to the delete alert. Mounting opens the model, controls call its
 * methods, and `observer` redraws the screen when a field read during render changes. Edits
 * therefore travel from control to model and back into the view, and leave the screen only through
 * `handleSave`. The dialogs stay in the tree beside the form and are shown or hidden by flags on
 * the model, apart from the delete alert, which is opened through its ref.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomAlert } from '../../shell/dialogs/CustomAlert';
import { lazyStyles } from '../../shell/theme/SharedStyles';
import { ColorWheel } from '../../shell/widgets/ColorWheel';
import { Slider } from '../../shell/widgets/Slider';

import { FONT_SIZES, FrameSettingsModel, MAX_WELCOME_CHARS, sizeIndex } from './FrameSettingsModel';

export interface FrameSettingsPageProps {
  /**
   * Read once, in the constructor. A mounted screen that receives another serial keeps the model
   * of the first, so switching frames needs a fresh mount, for example through a different `key`.
   */
  serial: string;
}

/**
 * The order must follow `FONT_SIZES`, because render picks a label by the index of the size: the
 * label at index 2 belongs to the size at index 2. Being a function, it looks the strings up at
 * each render and not once at import.
 */
const SIZE_LABELS = () => [
  getString('FrameSettingsPage.small'),
  getString('FrameSettingsPage.medium'),
  getString('FrameSettingsPage.large'),
  getString('FrameSettingsPage.xLarge'),
];

/** The frame's welcome screen: message, size, colour, picture, music and welcome mode, saved whole. */
export const FrameSettingsPage = observer(
  class FrameSettingsPage extends Component<FrameSettingsPageProps> {
    /**
     * Public and created with the component, so whoever holds a ref to the screen can read state
     * and call actions directly, as the tests do. The reference stays the same for the component's
     * whole life; only the fields inside it change.
     */
    readonly model: FrameSettingsModel;
    readonly deleteAlert = createRef<CustomAlert>();

    constructor(props: FrameSettingsPageProps) {
      super(props);
      this.model = new FrameSettingsModel(props.serial);
    }

    override componentDidMount(): void {
      this.model.open();
    }

    override componentWillUnmount(): void {
      // Leaving the screen with the music dialog open would otherwise let a preview sound play on.
      // Closing goes the same way as a tap outside the dialog, so the player is stopped and
      // released and an unconfirmed mark is dropped.
      this.model.closeMusicModal();
    }

    /** No control opens it; kept for callers that hold the screen. */
    readonly onPressDeleteWelcome = () => {
      // With welcome mode off this returns without opening the alert and without a toast.
      if (!this.model.enabled) return;
      // Deletion is handed over as a callback, so this method only asks and does not delete by
      // itself. `void` marks the returned promise as deliberately not awaited.
      this.deleteAlert.current?.showDialogWithCallback(() => void this.model.doDeleteWelcome());
    };

    /**
     * Tapping a row only marks a sound through `selectMusic`, which also plays it;
     * `confirmMusicSelection` turns the mark into the choice. The back action and a tap on the
     * dimmed area both go to `closeMusicModal`, which leaves the old choice. The inner Pressable
     * has an empty handler on purpose: it takes taps that land inside the dialog, which would
     * otherwise reach the dimmed area behind and close it.
     */
    private renderMusicModal() {
      const m = this.model;
      // The pending mark goes before the confirmed choice. With 11 chosen and 12 tapped, 12
      // carries the tick; after a tap outside, the choice is still 11. Before anything has been
      // marked, the dialog opens with the current choice ticked.
      const marked = m.tempSelectedMusic ?? m.selectedMusic;
      return (
        <Modal transparent visible={m.musicModalVisible} onRequestClose={() => m.closeMusicModal()}>
          <Pressable testID="welcome-music-outside" style={styles.dim} onPress={() => m.closeMusicModal()}>
            <Pressable style={styles.dialog} onPress={() => undefined}>
              <Text style={styles.dialogTitle}>{getString('FrameSettingsPage.musicTitle')}</Text>
              <ScrollView style={styles.musicList}>
                {m.musicList.map((f) => {
                  // Rows are matched by id and not by object identity. When nothing is marked or
                  // chosen, the left side is undefined and no row with an id is ticked.
                  const on = marked?.id === f.id;
                  return (
                    <Pressable
                      key={String(f.id)}
                      testID={`welcome-music-${f.id}`}
                      accessibilityState={{ selected: on }}
                      style={[styles.musicRow, on && styles.musicRowOn]}
                      onPress={() => m.selectMusic(f)}
                    >
                      <Text>{String(f.fileName ?? '')}</Text>
                      {on ? <Text style={styles.mark}>✓</Text> : null}
                    </Pressable>
                  );
                })}
              </ScrollView>
              <Pressable
                testID="welcome-music-confirm"
                style={styles.confirm}
                onPress={() => m.confirmMusicSelection()}
              >
                <Text style={styles.confirmText}>{getString('Common.confirm')}</Text>
              </Pressable>
            </Pressable>
          </Pressable>
        </Modal>
      );
    }

    /**
     * The three modals differ in what a tap does. The preview's box is a plain View, so a tap on
     * the picture falls through to the dimmed Pressable and closes it. The colour dialog holds
     * taps inside itself, as the music dialog does.
     */
    private renderOverlays() {
      const m = this.model;
      // The wheel writes to the model when a colour change completes, so the form behind already
      // has the new colour while the dialog is open. Confirm, back and a tap outside all call the
      // same `closeColorPicker`; unlike the music dialog, there is no pending value to apply or
      // drop. The alert has to be rendered here even while hidden, because `deleteAlert` is empty
      // without it.
      return (
        <>
          {this.renderMusicModal()}
          <Modal transparent visible={m.previewVisible} onRequestClose={() => m.closePreview()}>
            <Pressable style={styles.dim} onPress={() => m.closePreview()}>
              <View style={styles.dialog}>
                <Image source={{ uri: m.previewImage }} style={styles.preview} resizeMode="contain" />
                <Pressable testID="welcome-preview-confirm" onPress={() => m.closePreview()}>
                  <Text style={styles.confirmLink}>{getString('Common.confirm')}</Text>
                </Pressable>
              </View>
            </Pressable>
          </Modal>
          <Modal transparent visible={m.colorPickerVisible} onRequestClose={() => m.closeColorPicker()}>
            <Pressable style={styles.dim} onPress={() => m.closeColorPicker()}>
              <Pressable style={styles.dialog} onPress={() => undefined}>
                <Text style={styles.dialogTitle}>{getString('FrameSettingsPage.fontColorTitle')}</Text>
                <ColorWheel
                  testID="welcome-wheel"
                  color={m.fontColor}
                  size={StyleRes.width * 0.55}
                  thumbSize={40}
                  onColorChangeComplete={(hex) => m.setFontColor(hex)}
                />
                <Pressable
                  testID="welcome-color-confirm"
                  style={styles.confirm}
                  onPress={() => m.closeColorPicker()}
                >
                  <Text style={styles.confirmText}>{getString('Common.confirm')}</Text>
                </Pressable>
              </Pressable>
            </Pressable>
          </Modal>
          <CustomAlert
            ref={this.deleteAlert}
            alertTitle={getString('FrameSettingsPage.deleteConfirmTitle')}
            alertContent={getString('FrameSettingsPage.deleteConfirmDesc')}
            cancel={getString('Common.cancel')}
            ok={getString('Common.confirm')}
          />
        </>
      );
    }

    override render() {
      const m = this.model;
      // Welcome mode disables controls in two ways. The text field, the size row and its slider
      // are blocked outright. The music field, picture cells and colour field are only dimmed and
      // still take presses, because the model answers those with a toast asking the user to enable
      // editing. Blocking them here would silence that hint. Save does not depend on this flag,
      // since switching the mode off must itself be saved.
      const on = m.enabled;
      // Null is ignored inside a style array, so the dimming can be appended without a condition
      // at each place.
      const off = on ? null : styles.half;
      const labels = SIZE_LABELS();
      // Sizes can be set by pressing a stop or by dragging an invisible slider laid over the
      // stops. The slider works in indexes 0 to 3, not in sizes: a value of 1.6 rounds to 2 and
      // picks the third size, and an index outside the list falls back to the second. The input
      // previews the size at a reduced scale, so 120 becomes 33.6 before `scaleFontSize`. The
      // counter uses the string's `length`, where many emoji count as two. Picture id 0 is None
      // and shows its name in place of an image.
      return (
        <View style={styles.page}>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.row, styles.statusRow]}>
              <Text style={[styles.label, styles.inRow]}>{getString('FrameSettingsPage.statusTitle')}</Text>
              {/* The state reads beside its switch. */}
              <View style={styles.switchBox}>
                <Text testID="welcome-status-text" style={styles.statusText}>
                  {on ? getString('FrameSettingsPage.statusOn') : getString('FrameSettingsPage.statusOff')}
                </Text>
                <Switch testID="welcome-status" value={on} onValueChange={(v) => m.toggleEnableStatus(v)} />
              </View>
            </View>
            {!on ? <Text style={styles.tip}>{getString('FrameSettingsPage.statusDisabledTip')}</Text> : null}

            <Text style={styles.label}>{getString('FrameSettingsPage.welcomeTitle')}</Text>
            <TextInput
              testID="welcome-text"
              style={[styles.input, { fontSize: StyleRes.scaleFontSize(0.28 * m.fontSize) }, off]}
              multiline
              editable={on}
              maxLength={MAX_WELCOME_CHARS}
              placeholder={getString('FrameSettingsPage.welcomePlaceholder')}
              value={m.welcomeText}
              onChangeText={(t) => m.setText(t)}
            />
            <Text testID="welcome-counter" style={styles.counter}>
              {`${m.welcomeText.length}/${MAX_WELCOME_CHARS} ${getString('FrameSettingsPage.characters')}`}
            </Text>

            <Text style={styles.label}>{getString('FrameSettingsPage.fontSizeTitle')}</Text>
            <View style={[styles.sizeRow, off]} pointerEvents={on ? 'auto' : 'none'}>
              <Text style={styles.smallA}>A</Text>
              <View style={styles.track}>
                {FONT_SIZES.map((s, i) => (
                  <Pressable
                    key={s}
                    testID={`welcome-size-${s}`}
                    accessibilityState={{ selected: m.fontSize === s }}
                    style={styles.stop}
                    onPress={() => m.setFontSize(s)}
                  >
                    {m.fontSize === s ? <Text testID="welcome-size-label">{labels[i]}</Text> : null}
                    <View style={m.fontSize === s ? styles.dot : styles.tick} />
                  </Pressable>
                ))}
                <Slider
                  style={styles.slider}
                  value={sizeIndex(m.fontSize)}
                  minimumValue={0}
                  maximumValue={3}
                  step={1}
                  disabled={!on}
                  onValueChange={(v) => m.setFontSize(FONT_SIZES[Math.round(v)] ?? FONT_SIZES[1])}
                />
              </View>
              <Text style={styles.bigA}>A</Text>
            </View>

            <Text style={styles.label}>{getString('FrameSettingsPage.musicTitle')}</Text>
            <Pressable
              testID="welcome-music"
              style={[styles.field, off]}
              onPress={() => m.toggleMusicDropdown()}
            >
              <Text testID="welcome-music-name">
                {m.selectedMusic
                  ? String(m.selectedMusic.fileName ?? '')
                  : getString('FrameSettingsPage.musicSelectPlaceholder')}
              </Text>
              <Text>▾</Text>
            </Pressable>

            <Text style={styles.label}>{getString('FrameSettingsPage.bgTitle')}</Text>
            <ScrollView style={styles.grid} nestedScrollEnabled>
              <View style={styles.cells}>
                {m.imageList.map((f) => (
                  <Pressable
                    key={String(f.id)}
                    testID={`welcome-image-${f.id}`}
                    accessibilityState={{ selected: m.selectedImage?.id === f.id }}
                    style={[styles.cell, m.selectedImage?.id === f.id && styles.cellOn, off]}
                    onPress={() => m.selectImage(f)}
                  >
                    {f.id === 0 ? (
                      <Text>{String(f.fileName ?? '')}</Text>
                    ) : (
                      <Image
                        source={{ uri: String(f.fileUrl ?? '') }}
                        style={styles.cellImage}
                        resizeMode="contain"
                      />
                    )}
                  </Pressable>
                ))}
              </View>
            </ScrollView>

            <Text style={styles.label}>{getString('FrameSettingsPage.fontColorTitle')}</Text>
            <Pressable testID="welcome-color" style={[styles.field, off]} onPress={() => m.openColorPicker()}>
              <View style={[styles.swatch, { backgroundColor: m.fontColor }]} />
              <Text testID="welcome-color-text">{m.fontColor}</Text>
              <Text>▾</Text>
            </Pressable>

            <Pressable
              testID="welcome-save"
              disabled={m.isSubmitting}
              style={[styles.save, m.isSubmitting && styles.half]}
              onPress={() => void m.handleSave()}
            >
              <Text style={styles.confirmText}>{getString('Common.save')}</Text>
            </Pressable>
          </ScrollView>
          {this.renderOverlays()}
        </View>
      );
    }
  },
);

/**
 * Declared below the class that uses it, which works because the styles are read only at render,
 * after the module has loaded. Several entries depend on each other: `slider` is absolute with
 * zero opacity so that it covers `track` without hiding the stops, `cell` keeps a transparent
 * border so that `cellOn` changes the colour without shifting the layout, and `inRow` must follow
 * `label` in the array to cancel its top margin. The fixed height of `grid` is what makes the
 * pictures scroll inside the page.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: StyleRes.backgroundColor },
    content: { padding: StyleRes.scaleSizeWidth(30) },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    statusRow: { marginTop: StyleRes.scaleSizeWidth(24) },
    inRow: { marginTop: 0 },
    switchBox: { flexDirection: 'row', alignItems: 'center' },
    statusText: {
      marginRight: StyleRes.scaleSizeWidth(16),
      color: '#333',
      fontSize: StyleRes.scaleFontSize(26),
    },
    label: { fontSize: StyleRes.scaleFontSize(28), color: '#333', marginTop: StyleRes.scaleSizeWidth(24) },
    tip: { color: '#999', fontSize: StyleRes.scaleFontSize(22) },
    input: { minHeight: StyleRes.scaleSizeWidth(160), backgroundColor: ThemeFlags.White, padding: 8 },
    counter: { alignSelf: 'flex-end', color: '#999' },
    half: { opacity: 0.5 },
    sizeRow: { flexDirection: 'row', alignItems: 'center' },
    smallA: { fontSize: StyleRes.scaleFontSize(20) },
    bigA: { fontSize: StyleRes.scaleFontSize(40) },
    track: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 12 },
    stop: { alignItems: 'center', minWidth: 30 },
    dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: ThemeFlags.Pink2 },
    tick: { width: 2, height: 10, backgroundColor: '#bbb' },
    slider: { position: 'absolute', left: 0, right: 0, opacity: 0 },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: ThemeFlags.White,
      padding: 10,
    },
    grid: { height: StyleRes.scaleSizeWidth(460) },
    cells: { flexDirection: 'row', flexWrap: 'wrap' },
    cell: {
      width: '33.3%',
      aspectRatio: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: '#eee',
      borderWidth: 2,
      borderColor: 'transparent',
    },
    cellOn: { borderColor: ThemeFlags.Pink2 },
    cellImage: { width: '100%', height: '100%' },
    swatch: { width: 24, height: 24, borderRadius: 4, borderWidth: 1, borderColor: '#ccc' },
    save: {
      marginTop: StyleRes.scaleSizeWidth(40),
      backgroundColor: ThemeFlags.Pink2,
      borderRadius: 20,
      padding: 12,
      alignItems: 'center',
    },
    dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
    dialog: {
      width: '80%',
      backgroundColor: ThemeFlags.White,
      borderRadius: 12,
      padding: 16,
      alignItems: 'center',
    },
    dialogTitle: { fontSize: StyleRes.scaleFontSize(30), marginBottom: 10 },
    musicList: { maxHeight: StyleRes.height * 0.4, alignSelf: 'stretch' },
    musicRow: { flexDirection: 'row', justifyContent: 'space-between', padding: 10 },
    musicRowOn: { backgroundColor: '#fde' },
    mark: { color: ThemeFlags.Pink2 },
    confirm: {
      alignSelf: 'stretch',
      backgroundColor: ThemeFlags.Pink2,
      padding: 10,
      marginTop: 10,
      alignItems: 'center',
    },
    confirmText: { color: ThemeFlags.White },
    confirmLink: { color: ThemeFlags.Pink2, marginTop: 10 },
    preview: { width: StyleRes.width * 0.7, height: StyleRes.width * 0.7 },
  }),
);
