/*
 * Draws the hub screen: a navigation bar, a picture chosen by online state, scrollable cards of
 * rows, a removal menu and a share dialog. A model built from the scene's properties holds the
 * state. Each render turns that model and a small set of actions into cards, so a change to
 * observed state redraws the rows. Row taps either push another scene or come back through the
 * actions to the model or the mounted share dialog.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { FrameRecord } from '../../core/global/FrameRecord';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { currentShareDialog } from './currentShareDialog';
import { type DropdownDatas, DropdownDialog } from './DropdownDialog';
import { type DetailActions, renderGroupsFromConfig } from './frameDetailItems';
import { FrameDetailModel } from './FrameDetailModel';
import { FrameDetailCard } from './FrameDetailRow';
import type { ShareDialogHandle } from './shareDialog';

const CLASS_NAME = 'FrameDetailPage';

/** The router's own properties, which are not part of the frame's record. */
const ROUTER_PROPS = ['sceneKey', 'navigationKey', 'isRefresh'];

/**
 * Builds a new object, so the props themselves stay untouched: { serial, name, sceneKey } becomes
 * { serial, name }. Every other prop is kept, and the cast at the end checks nothing at run time.
 */
function recordOf(props: Record<string, unknown>): FrameRecord {
  const record: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) if (!ROUTER_PROPS.includes(k)) record[k] = v;
  return record as FrameRecord;
}

/** The settings hub of one bound frame, opened with its record as the scene's properties. */
export const FrameDetailPage = observer(
  class FrameDetailPage extends Component<Record<string, unknown>> {
    static readonly CLASS_NAME = CLASS_NAME;

    /**
     * Built once per page instance from the first props; later prop changes are not passed on to
     * it.
     */
    readonly model: FrameDetailModel;
    private readonly dropdown = createRef<DropdownDialog>();
    private readonly share = createRef<ShareDialogHandle>();
    /**
     * The title is looked up once per page instance, unlike the row texts, which are looked up
     * again at each render.
     */
    private readonly dropdownDatas: DropdownDatas = {
      backgroundColor: '#ECE6F0',
      dropdownList: [{ title: getString('FramePage.removeFrame'), titleColor: ThemeFlags.Black }],
    };

    /**
     * Field initialisers run before the constructor body assigns the model, so these must stay
     * functions that read it when called.
     */
    private readonly actions: DetailActions = {
      openRename: () => this.model.openRename(),
      // The ref is null while no dialog is mounted, which happens when the current dialog
      // component is null; the tap is then logged instead of throwing.
      share: (serial) => {
        if (this.share.current) this.share.current.shareFrame(serial);
        else Log.warn(CLASS_NAME, 'shareFrame', 'no share dialog is mounted');
      },
      openLanguagePicker: () => this.model.configRows.openLanguagePicker(),
      toggleScheduleDisplay: () => void this.model.configRows.handleScheduleDisplayChange(),
    };

    constructor(props: Record<string, unknown>) {
      super(props);
      this.model = new FrameDetailModel(recordOf(props));
    }

    /**
     * Runs after the first render, so render has to work with a model that is constructed but not
     * yet mounted.
     */
    override componentDidMount(): void {
      this.model.mount();
    }

    override componentWillUnmount(): void {
      this.model.unmount();
    }

    private readonly onMenu = () => this.dropdown.current?.show(true);

    /**
     * Takes no notice of which entry was pressed, because the list holds only one. A second entry
     * would need telling apart here.
     */
    private readonly onMenuItem = () => {
      this.dropdown.current?.show(false);
      this.model.askRemove();
    };

    override render() {
      const m = this.model;
      // Looked up at every render, so a changed override takes effect at the next one. The capital
      // letter is needed for JSX to treat the variable as a component.
      const ShareDialog = currentShareDialog();
      // The visibility tests run inside this call, during render, so the observables they read are
      // tracked and can bring a row in or out.
      const groups = renderGroupsFromConfig(m, this.actions);
      return (
        <View style={styles.page} testID="frame-detail-page">
          <CustomNavBar
            title={getString('FramePage.FrameDetailPageTitle')}
            titleStyle={styles.barTitle}
            rightIcon={ImageRes.IMG_MORE_VERTICAL_BLACK}
            onRightIconPress={this.onMenu}
          />
          <View style={styles.pictureArea}>
            <Image
              testID={m.isOnline ? 'detail-picture-online' : 'detail-picture-offline'}
              source={m.isOnline ? ImageRes.IMG_FRAME_WIFI : ImageRes.IMG_FRAME_NO_WIFI}
              style={styles.picture}
              resizeMode="contain"
            />
          </View>
          <ScrollView contentContainerStyle={styles.content}>
            {groups.map((g) => (
              <FrameDetailCard key={g.id} group={g} switchOn={m.configRows.isScheduleDisplayEnabled} />
            ))}
          </ScrollView>
          <DropdownDialog ref={this.dropdown} datas={this.dropdownDatas} onItemPress={this.onMenuItem} />
          {ShareDialog ? <ShareDialog ref={this.share} data={m.data} /> : null}
        </View>
      );
    }
  },
);

/**
 * The picture box keeps a 7:5 shape from the screen width alone: a width of 400 gives 280 by 200.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.Greyf0 },
    pictureArea: { alignItems: 'center', paddingVertical: StyleRes.scaleSizeHeight(20) },
    picture: { width: StyleRes.width * 0.7, height: StyleRes.width * 0.5 },
    content: { paddingBottom: StyleRes.scaleSizeHeight(100) },
    // The title at the left of its area.
    barTitle: { alignSelf: 'flex-start' },
  }),
);
