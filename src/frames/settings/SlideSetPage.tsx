/*
 * Draws the playback settings of one frame and passes each edit to a SlideSetModel that the page
 * creates in its constructor, loads on mount and closes on unmount. Smart frames get transition
 * effects and play modes; other frames get sort order, fill mode and video modes. The colour wheel
 * appears whenever the fill mode is 'color', and the photo list whenever the model reports a list
 * loop. Adding or opening photos pushes another page with data copied out of the model's
 * photoList, and the picker hands its choice back to the same model through a callback.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { hexToRgb, rgbToHex } from '../../core/utils/helpers';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { BottomActionButton } from '../../shell/widgets/BottomActionButton';
import { ColorWheel } from '../../shell/widgets/ColorWheel';

import type { FrameMediaItem } from '../media/mediaItems';

import { settingsPageStyles } from './settingsStyles';
import { SlideListSection } from './SlideListSection';
import { SlideOptionRow } from './SlideOptionRow';
import { MAX_LIST, SlideSetModel, type SlideSetProps } from './SlideSetModel';

/**
 * Used in the pushed routes when the frame has no name or an empty one.
 */
const DEFAULT_FRAME_NAME = '相框';

/**
 * A function rather than a constant, so getString runs again at each render and the labels can
 * follow a language change. The values are not positions: 2 is absent, so the fourth entry carries
 * 4.
 */
const EFFECTS = () => [
  { value: 0, label: getString('FramePage.slideTransitionEffect0') },
  { value: 1, label: getString('FramePage.slideTransitionEffect1') },
  { value: 3, label: getString('FramePage.slideTransitionEffect3') },
  { value: 4, label: getString('FramePage.slideTransitionEffect4') },
  { value: 5, label: getString('FramePage.slideTransitionEffect5') },
];
/**
 * The array order is only the order on screen, here 1, 0, 2. What gets stored is `value`, so
 * entries can be moved without changing what a saved setting means.
 */
const SMART_MODES = () => [
  { value: 1, label: getString('FramePage.slidePlayMode1') },
  { value: 0, label: getString('FramePage.slidePlayMode0') },
  { value: 2, label: getString('FramePage.slidePlayMode2') },
];
/**
 * Written to the same videoPlayMode field as SMART_MODES, so one number has a different label
 * depending on the kind of frame.
 */
const VIDEO_MODES = () => [
  { value: 0, label: getString('FramePage.videoPlayMode0') },
  { value: 1, label: getString('FramePage.videoPlayMode1') },
  { value: 2, label: getString('FramePage.videoPlayMode2') },
];
/**
 * The stored values are words here, while the label keys are numbered; 'capture' goes with
 * slideSortMode1.
 */
const SORTS = () => [
  { value: 'timestamp', label: getString('FramePage.slideSortMode0') },
  { value: 'capture', label: getString('FramePage.slideSortMode1') },
  { value: 'random', label: getString('FramePage.slideSortMode2') },
];
/**
 * The value 'color' is also compared literally in pickFill and in render, so renaming it means
 * changing all three places.
 */
const FILLS = () => [
  { value: 'blur', label: getString('FramePage.slideFillMode0') },
  { value: 'black', label: getString('FramePage.slideFillMode1') },
  { value: 'color', label: getString('FramePage.slideFillMode2') },
];

/** How one frame plays its media; every change stays here until Apply. */
export const SlideSetPage = observer(
  class SlideSetPage extends Component<SlideSetProps> {
    /**
     * One model for each mounted page, handed to SlideListSection as well, so the list and the
     * option rows work on the same state.
     */
    readonly model: SlideSetModel;
    private readonly scroll = createRef<ScrollView>();

    constructor(props: SlideSetProps) {
      super(props);
      // The model gets the props of the first render only; nothing here passes it later prop
      // changes.
      this.model = new SlideSetModel(props);
    }

    override componentDidMount(): void {
      // Not awaited: the first render happens before loading finishes and shows whatever the model
      // holds at that point.
      void this.model.load();
    }

    override componentWillUnmount(): void {
      this.model.close();
    }

    private get frameName(): string {
      // `||` rather than `??`, so that an empty string also takes the default name.
      return this.props.frameName || DEFAULT_FRAME_NAME;
    }

    readonly pickFill = (value: string) => {
      this.model.setField('fillMode', value);
      // The wheel is mounted only after fillMode has become 'color', so scrolling at once would
      // stop at the old end of the content. The 100 ms leave time for the new section to be laid
      // out, and `?.` covers a page that was closed in the meantime.
      if (value === 'color') setTimeout(() => this.scroll.current?.scrollToEnd({ animated: true }), 100);
    };

    /**
     * The wheel works in hex while the model's field holds the result of hexToRgb; render converts
     * it back with rgbToHex, so both conversions must stay a matching pair.
     */
    readonly pickColour = (hex: string) => this.model.setField('backgroundColor', hexToRgb(hex));

    readonly add = () => {
      const m = this.model;
      // The model may refuse to start adding, in which case no picker opens.
      if (!m.beginAdd()) return;
      // The picker may take only what is left of the limit: with 12 photos listed, maxSelectCount
      // is MAX_LIST - 12. The ids already listed go along as selectedPhotos. frameName has the
      // default applied, whereas userName is the raw prop and can be undefined.
      platform.router.push('FramePhotosPage', {
        serial: this.props.serial,
        frameName: this.frameName,
        userName: this.props.frameName,
        isSmartFrame: this.props.isSmartFrame,
        isSelectMode: true,
        maxSelectCount: MAX_LIST - m.photoList.length,
        maxTotalCount: MAX_LIST,
        selectedPhotos: m.photoList.map((p) => p.id),
        // The arrow function holds on to the model, so the choice made on the other page arrives
        // in this page's list.
        onSelectPhotos: (items: FrameMediaItem[], unloadedIds: string[]) =>
          m.onSelectPhotos(items, unloadedIds),
      });
    };

    /**
     * The list is mapped without filtering or sorting, so `index` points at the same photo in
     * mediaList as in photoList. Dropping entries here would open the wrong one.
     */
    readonly open = (index: number) => {
      const list = this.model.photoList;
      platform.router.push('FrameMediaDetailPage', {
        mediaList: list.map((p) => {
          // An entry without a type counts as an image, and one without a thumbnail is previewed
          // by its full url. `isShow ?? 1` fills in only a missing flag, so an explicit 0
          // survives.
          const type = p.type || 'image';
          const uri = p.thumbnail || p.url;
          return {
            id: p.id,
            type,
            url: p.url,
            thumbnail: uri,
            date: p.date,
            isShow: p.isShow ?? 1,
            width: p.width,
            height: p.height,
            node: {
              id: p.id,
              type: type === 'video' ? 'video/mp4' : 'image/jpeg',
              image: { uri, width: p.width, height: p.height },
            },
          };
        }),
        initialIndex: index,
        frameName: this.frameName,
        serial: this.props.serial,
        totalCount: list.length,
        hideBottomBar: true,
      });
    };

    /**
     * `cancel: null` goes with a dialog that only informs, so confirming it has nothing to do.
     */
    private showModeTip = () =>
      Utils.showModal({
        design: 'FrameText',
        title: getString('FramePage.slidePlayModeTipTitle'),
        content: getString('FramePage.slidePlayModeTipContent'),
        ok: getString('Common.confirm'),
        cancel: null,
        confirmClick: () => undefined,
      });

    override render() {
      const m = this.model;
      // Compared with true, so a missing flag gives the layout for ordinary frames.
      const smart = this.props.isSmartFrame === true;
      const { data } = m;
      return (
        <View style={styles.page}>
          <ScrollView
            ref={this.scroll}
            scrollEnabled={!m.isDragging}
            contentContainerStyle={{ paddingBottom: StyleRes.scaleSizeWidth(170) }}
          >
            {!smart ? (
              <>
                <Text style={styles.section}>{getString('FramePage.slideSortMode')}</Text>
                <SlideOptionRow
                  testID="slide-sort"
                  options={SORTS()}
                  value={data.sortType}
                  onPick={(v) => m.setField('sortType', v)}
                />
                <Text style={styles.section}>{getString('FramePage.slideFillMode')}</Text>
                <SlideOptionRow
                  testID="slide-fill"
                  options={FILLS()}
                  value={data.fillMode}
                  onPick={this.pickFill}
                />
              </>
            ) : null}
            {data.fillMode === 'color' ? (
              <>
                <Text style={styles.section}>{getString('FramePage.slideBackgroundColor')}</Text>
                <View style={styles.wheelBox}>
                  <ColorWheel
                    testID="slide-wheel"
                    color={rgbToHex(typeof data.backgroundColor === 'string' ? data.backgroundColor : null)}
                    size={StyleRes.width * 0.6}
                    thumbSize={40}
                    onColorChangeComplete={this.pickColour}
                  />
                </View>
              </>
            ) : null}
            {smart ? (
              <>
                <Text style={styles.section}>{getString('FramePage.slideTransitionEffect')}</Text>
                <SlideOptionRow
                  testID="slide-effect"
                  options={EFFECTS()}
                  columns={3}
                  value={m.transitionEffect}
                  onPick={(v) => m.setEffect(v)}
                />
              </>
            ) : null}
            <View style={styles.titleRow}>
              <Text style={styles.section}>
                {smart ? getString('FramePage.slidePlayMode') : getString('FramePage.videoPlayMode')}
              </Text>
              {smart ? (
                <Pressable testID="slide-mode-tip" onPress={this.showModeTip}>
                  <Image source={ImageRes.ICON_QUESTION} style={styles.icon} />
                </Pressable>
              ) : null}
            </View>
            <SlideOptionRow
              testID="slide-mode"
              options={smart ? SMART_MODES() : VIDEO_MODES()}
              value={data.videoPlayMode}
              onPick={(v) => m.setField('videoPlayMode', v)}
            />
            {m.isListLoop ? <SlideListSection model={m} onAdd={this.add} onOpen={this.open} /> : null}
          </ScrollView>
          <BottomActionButton
            testID="slide-apply"
            titleText={getString('Common.apply')}
            onPress={() => void m.apply()}
          />
        </View>
      );
    }
  },
);

/**
 * The shared styles bring page, section and wheelBox, with titles indented by 50 design pixels.
 * They are spread first, so an entry of the same name added below would replace the shared one.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    ...settingsPageStyles(50),
    titleRow: { flexDirection: 'row', alignItems: 'flex-end' },
    icon: { width: StyleRes.scaleSizeWidth(36), height: StyleRes.scaleSizeWidth(36), marginBottom: 16 },
  }),
);
