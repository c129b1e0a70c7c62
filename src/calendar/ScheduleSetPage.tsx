/*
 * Shows the screen where a user picks the name and one of the preset colours for their schedules
 * on a frame. The values and the saving live in a ScheduleSettings object that the page creates
 * for itself and loads after mounting. Edits go from the menu callback and the colour circles into
 * that object; the colour comes back through the observed render, the name through a reaction that
 * rewrites the menu row. Nothing is sent until the save button is pressed.
 */
import { observable, reaction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../platform/registry';

import { ImageRes } from '../core/image/ImageRes';
import { Log } from '../core/log/Log';
import { getString } from '../core/StringRes';
import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { FirstLevelMenu, ItemType, type MenuCallbacks, type MenuSection } from '../shell/menu/FirstLevelMenu';
import { CustomNavBar } from '../shell/navbar/CustomNavBar';
import { lazyStyles, SharedStyles } from '../shell/theme/SharedStyles';
import { BottomActionButton } from '../shell/widgets/BottomActionButton';

import { presetColors, ScheduleSettings } from './ScheduleSettings';

const CLASS_NAME = 'ScheduleSetPage';

export interface ScheduleSetPageProps {
  /** The frame's serial, used only when the open frame record has none. */
  serial?: string;
}

/** The name and colour that label the signed-in account's schedules on the frame. */
class ScheduleSetPage extends Component<ScheduleSetPageProps> {
  /**
   * The field order matters: the menu below reads both settings and nameLabel while the instance
   * is being built. The serial prop is read just once, so a later change of the prop has no effect
   * on this instance.
   */
  readonly settings = new ScheduleSettings(this.props.serial ?? '');
  /**
   * Serves as the row's caption and as its identity in the confirm callback. Keeping one value for
   * both means they match even if the locale changes while the page is open.
   */
  private readonly nameLabel = getString('ScheduleManagement.appellation');
  /**
   * The content field gets a copy of the name as it is now, not a live link, which is why the
   * reaction below has to exist.
   */
  readonly menu: MenuSection[] = observable([
    {
      data: [
        {
          type: ItemType.inputDialog,
          itemName: this.nameLabel,
          image: ImageRes.IMG_MY_FRAME,
          content: this.settings.inputName,
          borderBottom: true,
        },
        {
          type: ItemType.noArrow,
          itemName: getString('ScheduleManagement.backColor'),
          image: ImageRes.COLOR,
        },
      ],
    },
  ]);
  /**
   * A reaction does not run when created, only when the name changes. A load that turns "Frame"
   * into "Mum" updates the row; one that yields the same name has nothing to do.
   */
  private readonly stopNameRow = reaction(
    () => this.settings.inputName,
    (name) => {
      // Addresses the name row by position, so it must stay the first item of the first section.
      this.menu[0].data[0].content = name;
    },
  );

  private readonly callbacks: MenuCallbacks = {
    onInputDialogConfirm: (itemName, text) => {
      if (itemName === this.nameLabel) this.settings.setName(text);
    },
  };

  /**
   * Until the reply arrives, the page shows the frame record's name and the first preset as
   * chosen.
   */
  override componentDidMount(): void {
    void this.settings.loadScheduleData();
  }

  override componentWillUnmount(): void {
    // Ends the link between the name and the menu row. A load or save still running is not
    // cancelled by this.
    this.stopNameRow();
  }

  /**
   * An arrow field, so that it keeps its instance when handed to the button as a bare function.
   * Refusals and failed sends show their toast inside handleSaveSettings; the catch logs whatever
   * else rejects.
   */
  private readonly save = () => {
    this.settings.handleSaveSettings().catch((e: unknown) => Log.error(CLASS_NAME, 'save', String(e)));
  };

  override render() {
    // Reading the index during render is what makes the observer draw again after a colour is
    // tapped or loaded.
    const { selectedColorIndex } = this.settings;
    return (
      <View testID="schedule-set-page" style={[SharedStyles.page, styles.page]}>
        <CustomNavBar
          title={getString('ScheduleManagement.titleText')}
          onBackPress={() => platform.router.pop()}
        />
        <ScrollView contentContainerStyle={styles.content}>
          <FirstLevelMenu DATA={this.menu} CALLBACKS={this.callbacks} viewStyle={styles.section} />
          <View style={styles.colors}>
            {presetColors.map((color, i) => {
              // The position in presetColors is the value passed to selectColor, so the circles
              // must be drawn in the array's own order.
              const on = i === selectedColorIndex;
              return (
                <TouchableOpacity
                  key={color}
                  testID={`schedule-color-${i}`}
                  accessibilityState={{ selected: on }}
                  style={[styles.circle, { backgroundColor: color }, on ? styles.circleOn : styles.circleOff]}
                  onPress={() => this.settings.selectColor(i)}
                >
                  {on ? <Text style={styles.check}>✓</Text> : null}
                </TouchableOpacity>
              );
            })}
          </View>
        </ScrollView>
        <BottomActionButton
          testID="schedule-set-save"
          titleText={getString('Common.save')}
          onPress={this.save}
        />
      </View>
    );
  }
}

const ObservedScheduleSetPage = observer(ScheduleSetPage);
export { ObservedScheduleSetPage as ScheduleSetPage };

/**
 * Declared below the class, yet ready in time, because render reads it only after the module has
 * finished loading.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { backgroundColor: '#f5f5f7' },
    content: { paddingBottom: StyleRes.scaleSizeHeight(200) },
    section: {
      marginHorizontal: StyleRes.scaleSizeWidth(30),
      marginTop: StyleRes.scaleSizeHeight(30),
      borderRadius: StyleRes.scaleSizeWidth(20),
      backgroundColor: ThemeFlags.White,
      overflow: 'hidden',
    },
    colors: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      marginHorizontal: StyleRes.scaleSizeWidth(30),
      paddingVertical: StyleRes.scaleSizeHeight(30),
      backgroundColor: ThemeFlags.White,
      borderBottomLeftRadius: StyleRes.scaleSizeWidth(20),
      borderBottomRightRadius: StyleRes.scaleSizeWidth(20),
    },
    circle: {
      width: StyleRes.scaleSizeWidth(100),
      height: StyleRes.scaleSizeWidth(100),
      borderRadius: StyleRes.scaleSizeWidth(50),
      alignItems: 'center',
      justifyContent: 'center',
    },
    circleOn: { borderWidth: StyleRes.scaleSizeWidth(8), borderColor: ThemeFlags.White },
    circleOff: { borderWidth: StyleRes.scaleSizeWidth(2), borderColor: '#ddd' },
    check: { color: ThemeFlags.White, fontWeight: 'bold', fontSize: StyleRes.scaleFontSize(40) },
  }),
);
