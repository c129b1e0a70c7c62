/*
 * Draws two independent overlays from the flags and role held in the passed model, and keeps no
 * state of its own. Presses go back to the model: a role row only changes the selection, and the
 * confirm button is what asks the model to apply it. The mobx-react observer wrapper redraws the
 * component when observable values read in render change. Each overlay is paired with a BackClaim,
 * which render switches along with the overlay and unmounting switches off.
 */
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { BackClaim } from '../../shell/overlays/BackClaim';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import type { FrameMemberDetailModel, FramePermission } from './FrameMemberDetailModel';

/**
 * The role sheet and the help card. Drawn inside the screen rather than in a modal layer, so the
 * app-wide toast of a member's pick still shows above them.
 */
export const PermissionSheets = observer(
  class PermissionSheets extends Component<{ model: FrameMemberDetailModel }> {
    /**
     * The handler looks up this.props.model when it runs, not when the claim is built, so it acts
     * on the current model even if the parent passes another one later.
     */
    private readonly sheetBack = new BackClaim(() => this.props.model.closePermissionSheet());
    private readonly helpBack = new BackClaim(() => this.props.model.setHelpVisible(false));

    /**
     * Render may last have set a claim to true, and no further render follows an unmount to set it
     * back. Without these two calls, a screen left with an overlay open would leave its claim set.
     */
    override componentWillUnmount(): void {
      this.sheetBack.set(false);
      this.helpBack.set(false);
    }

    /**
     * Builds one row of the role sheet. The value serves as the selection passed to the model, as
     * the key compared with the current selection, and as the suffix of the test ids, so the three
     * cannot drift apart.
     */
    private option(value: FramePermission, title: string, desc: string) {
      const m = this.props.model;
      // With selectedPermission 'administrator', the 'member' row gets the empty ring and no mark
      // test id, while the 'administrator' row gets the filled ring and the id
      // role-mark-administrator. A selection equal to neither value leaves both rings empty.
      const marked = m.selectedPermission === value;
      return (
        <Pressable
          testID={`role-option-${value}`}
          style={styles.option}
          onPress={() => m.selectPermission(value)}
        >
          <View style={styles.optionTexts}>
            <Text style={styles.optionTitle}>{title}</Text>
            <Text style={styles.desc}>{desc}</Text>
          </View>
          <View
            style={[styles.mark, marked ? styles.markOn : null]}
            testID={marked ? `role-mark-${value}` : undefined}
          />
        </Pressable>
      );
    }

    /**
     * The two conditions are separate, so both overlays can be drawn at once; the help card then
     * covers the sheet, because it comes later with the same zIndex. In each overlay the backdrop
     * precedes the panel, so the panel lies on top and takes its own presses. The model's
     * closePermissionSheet and confirmPermissionChange are passed as bare references, so they must
     * work without the model as their call-time this.
     */
    override render() {
      const m = this.props.model;
      // Both claims are set on every render, with false as well as true, so closing an overlay
      // through any path that redraws also drops its claim.
      this.sheetBack.set(m.permissionModalVisible);
      this.helpBack.set(m.permissionHelpModalVisible);
      return (
        <>
          {m.permissionModalVisible ? (
            <View style={styles.layer} testID="role-sheet">
              <Pressable
                testID="role-sheet-backdrop"
                style={styles.backdrop}
                onPress={m.closePermissionSheet}
              />
              <View style={styles.sheet}>
                <Text style={styles.title}>{getString('FramePage.selectFamilyPermission')}</Text>
                {this.option(
                  'member',
                  getString('FramePage.member'),
                  getString('FramePage.memberPermissionDesc'),
                )}
                {this.option(
                  'administrator',
                  getString('FramePage.administrator'),
                  getString('FramePage.adminPermissionDesc'),
                )}
                <Pressable testID="role-confirm" style={styles.button} onPress={m.confirmPermissionChange}>
                  <Text style={styles.buttonText}>{getString('Common.confirm')}</Text>
                </Pressable>
              </View>
            </View>
          ) : null}
          {m.permissionHelpModalVisible ? (
            <View style={[styles.layer, styles.centred]} testID="role-help">
              <Pressable
                style={styles.backdrop}
                testID="role-help-backdrop"
                onPress={() => m.setHelpVisible(false)}
              />
              <View style={styles.help}>
                <Text style={styles.title}>{getString('FramePage.framePermission')}</Text>
                <Text style={styles.desc}>
                  <Text style={styles.bold}>{getString('FramePage.member')}</Text>
                  {'\n'}
                  {getString('FramePage.memberPermissionDesc')}
                  {'\n\n'}
                  <Text style={styles.bold}>{getString('FramePage.administrator')}</Text>
                  {'\n'}
                  {getString('FramePage.adminPermissionDesc')}
                </Text>
                <Pressable
                  testID="role-help-confirm"
                  style={styles.button}
                  onPress={() => m.setHelpVisible(false)}
                >
                  <Text style={styles.buttonText}>{getString('Common.confirm')}</Text>
                </Pressable>
              </View>
            </View>
          ) : null}
        </>
      );
    }
  },
);

/**
 * The layer fills its parent and pushes the sheet to the bottom; centred comes second in the style
 * array, so its justifyContent wins for the help card. The backdrop is positioned absolutely and
 * therefore takes no room in that layout. The mark scales its height with the width scaler too,
 * which keeps it a circle: a 36 by 36 box with radius 18.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    layer: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      zIndex: 10,
      justifyContent: 'flex-end',
    },
    centred: { justifyContent: 'center', alignItems: 'center' },
    backdrop: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0,0,0,0.4)',
    },
    sheet: {
      backgroundColor: ThemeFlags.White,
      borderTopLeftRadius: StyleRes.scaleSizeWidth(30),
      borderTopRightRadius: StyleRes.scaleSizeWidth(30),
      padding: StyleRes.scaleSizeWidth(40),
    },
    help: {
      width: StyleRes.width * 0.85,
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(24),
      padding: StyleRes.scaleSizeWidth(40),
    },
    title: {
      fontSize: StyleRes.scaleFontSize(32),
      fontWeight: 'bold',
      color: ThemeFlags.Black,
      textAlign: 'center',
      marginBottom: StyleRes.scaleSizeHeight(30),
    },
    option: { flexDirection: 'row', alignItems: 'center', paddingVertical: StyleRes.scaleSizeHeight(20) },
    optionTexts: { flex: 1 },
    optionTitle: { fontSize: StyleRes.scaleFontSize(30), color: ThemeFlags.Black, fontWeight: 'bold' },
    desc: {
      fontSize: StyleRes.scaleFontSize(24),
      color: ThemeFlags.Grey71,
      marginTop: StyleRes.scaleSizeHeight(6),
    },
    bold: { fontWeight: 'bold', color: ThemeFlags.Black },
    mark: {
      width: StyleRes.scaleSizeWidth(36),
      height: StyleRes.scaleSizeWidth(36),
      borderRadius: StyleRes.scaleSizeWidth(18),
      borderWidth: 2,
      borderColor: ThemeFlags.Pink2,
      marginLeft: StyleRes.scaleSizeWidth(20),
    },
    markOn: { backgroundColor: ThemeFlags.Pink2 },
    button: {
      marginTop: StyleRes.scaleSizeHeight(30),
      height: StyleRes.scaleSizeHeight(90),
      borderRadius: StyleRes.scaleSizeWidth(45),
      backgroundColor: ThemeFlags.Pink2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(30) },
  }),
);
