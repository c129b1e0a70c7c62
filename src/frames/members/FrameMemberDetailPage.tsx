/*
 * Draws the detail screen of one frame member: a header with name and join date, rows for account,
 * nickname and e-mail, and controls that depend on what the model allows. The component keeps no
 * state of its own; it builds one model from its props, starts it on mount, stops it on unmount
 * and reads it anew in every render. Presses and switch changes go straight to handlers of that
 * model. The permission sheets at the end of the page get the same model, so a press on the role
 * row can open a sheet that another component draws.
 */
import { observer } from 'mobx-react';
import { Component, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { formatJoinTime } from './FrameMember';
import { FrameMemberDetailModel } from './FrameMemberDetailModel';
import { PermissionSheets } from './PermissionSheets';

/**
 * Lets non-empty strings through and gives '--' for everything else: undefined, null and '' show
 * as dashes, and so would the number 42, since only strings pass the typeof test. Nothing is
 * trimmed, so a single space stays a blank value.
 */
const orDashes = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '--');

/**
 * The label takes the free width on the left; the value on the right may shrink. `last` drops the
 * hairline under the row. The page sets it on the permission row, which closes the card whether or
 * not the switch rows are drawn above it.
 */
function InfoRow(p: { label: ReactNode; value?: ReactNode; testID: string; last?: boolean }) {
  return (
    <View style={[styles.infoRow, p.last ? null : styles.rowLine]} testID={p.testID}>
      <View style={styles.label}>{p.label}</View>
      <View style={styles.value}>{p.value}</View>
    </View>
  );
}

/** One member of the frame; what the signed-in user may change there the server decides again. */
export const FrameMemberDetailPage = observer(
  class FrameMemberDetailPage extends Component<Record<string, unknown>> {
    /**
     * Built once per component and never replaced, so props passed in a later update do not reach
     * it; showing another member takes a newly mounted page.
     */
    readonly model: FrameMemberDetailModel;

    /**
     * The model is created here and not in componentDidMount because the first render already
     * reads it.
     */
    constructor(props: Record<string, unknown>) {
      super(props);
      this.model = new FrameMemberDetailModel(props);
    }

    override componentDidMount(): void {
      this.model.mount();
    }

    /**
     * Ends what mount started. The page does not start this model again; when it is reopened, a
     * new component brings a new model.
     */
    override componentWillUnmount(): void {
      this.model.unmount();
    }

    /**
     * Builds one on/off row. The Switch is controlled: it shows `value` from the model and a tap
     * only calls `onChange`, so the knob also goes back when the model takes a change back. Until
     * rightsLoaded is true it accepts no input, which keeps the user from changing flags whose
     * stored values are not known yet. The testID serves twice: 'member-detail-share' is the row
     * and 'member-detail-share-switch' the switch inside it.
     */
    private switchRow(testID: string, label: string, value: boolean, onChange: (v: boolean) => void) {
      return (
        <InfoRow
          testID={testID}
          label={<Text style={styles.labelText}>{label}</Text>}
          value={
            <Switch
              testID={`${testID}-switch`}
              value={value}
              disabled={!this.model.rightsLoaded}
              onValueChange={onChange}
              trackColor={{ false: ThemeFlags.Greycb, true: ThemeFlags.Pink2 }}
              // A white knob on either track, not the web switch's own teal one on the pink.
              thumbColor={ThemeFlags.White}
            />
          }
        />
      );
    }

    override render() {
      const m = this.model;
      const member = m.memberInfo;
      // Without a member the page ends here with the navigation bar and a message: no rows, no
      // remove button and no permission sheets. Everything below may rely on `member` being set.
      if (!member) {
        return (
          <View style={styles.page} testID="member-detail-page">
            <CustomNavBar title={getString('FramePage.memberInfo')} />
            <View style={styles.missing}>
              <Text testID="member-detail-missing">{getString('FramePage.memberInfoNotExist')}</Text>
            </View>
          </View>
        );
      }
      // An empty result leaves the join line out. A bandTime of '20240501093000' gives
      // '2024-05-01', and with the English texts the line reads '2024-05-01 Bind frame'.
      const joined = formatJoinTime(member.bandTime);
      // Three answers of the model shape this layout independently: canManage adds the two switch
      // rows, canRemove the remove button, and memberIsAdmin disables the press on the role and
      // hides its arrow. The role press is not tied to canManage, so an ordinary member can open
      // the sheet too, and the model deals with the choice. The remove button stands outside the
      // ScrollView, so it stays in place while the rows scroll.
      return (
        <View style={styles.page} testID="member-detail-page">
          <CustomNavBar title={getString('FramePage.memberInfo')} />
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.card, styles.header]}>
              <View style={styles.iconCircle}>
                <Image source={ImageRes.ICON_MEMBER} style={styles.icon} />
              </View>
              <View style={styles.headerTexts}>
                <Text style={styles.name} testID="member-detail-name">
                  {member.name}
                </Text>
                {joined !== '' ? (
                  <Text style={styles.joined} testID="member-detail-joined">
                    {`${joined} ${getString('FramePage.bindFrame')}`}
                  </Text>
                ) : null}
              </View>
            </View>
            <View style={styles.card}>
              <InfoRow
                testID="member-detail-account"
                label={<Text style={styles.labelText}>{getString('FramePage.userId')}</Text>}
                value={<Text style={styles.valueText}>{orDashes(member.account)}</Text>}
              />
              <InfoRow
                testID="member-detail-nickname"
                label={<Text style={styles.labelText}>{getString('FramePage.nickname')}</Text>}
                value={<Text style={styles.valueText}>{orDashes(member.name)}</Text>}
              />
              <InfoRow
                testID="member-detail-email"
                label={<Text style={styles.labelText}>{getString('FramePage.email')}</Text>}
                value={<Text style={styles.valueText}>{orDashes(member.email)}</Text>}
              />
              {m.canManage ? (
                <>
                  {this.switchRow(
                    'member-detail-share',
                    getString('FramePage.allowFriendShareFrame'),
                    m.allowFriendShareFrame,
                    m.handleAllowFriendShareFrameChange,
                  )}
                  {this.switchRow(
                    'member-detail-view',
                    getString('FramePage.allowFriendViewCloudAlbum'),
                    m.allowFriendViewCloudAlbum,
                    m.handleAllowFriendViewCloudAlbumChange,
                  )}
                </>
              ) : null}
              <InfoRow
                testID="member-detail-permission"
                last
                label={
                  <Pressable
                    testID="member-detail-help"
                    style={styles.helpLabel}
                    onPress={() => m.setHelpVisible(true)}
                  >
                    <Text style={styles.labelText}>{getString('FramePage.framePermission')}</Text>
                    <Image source={ImageRes.ICON_QUESTION} style={styles.question} />
                  </Pressable>
                }
                value={
                  <Pressable
                    testID="member-detail-role"
                    style={styles.roleValue}
                    disabled={m.memberIsAdmin}
                    onPress={m.openPermissionSheet}
                  >
                    <Text style={styles.valueText}>{member.role}</Text>
                    {m.memberIsAdmin ? null : (
                      <Image
                        testID="member-detail-role-arrow"
                        source={ImageRes.IMG_ARROW_RIGHT_GREY}
                        style={styles.arrow}
                      />
                    )}
                  </Pressable>
                }
              />
            </View>
          </ScrollView>
          {m.canRemove ? (
            <Pressable testID="member-detail-remove" style={styles.remove} onPress={m.removeMember}>
              <Text style={styles.removeText}>{getString('FramePage.removeMember')}</Text>
            </Pressable>
          ) : null}
          <PermissionSheets model={m} />
        </View>
      );
    }
  },
);

/**
 * The content's bottom padding of 200 makes room for the remove button, which lies over the scroll
 * area: it starts 60 above the bottom and is 96 high, so it reaches 156 and at least 44 stay free
 * below the last row, before scaling. Change these three numbers together. The icon circle uses
 * the width scale for both sides, with a radius of 50 for a side of 100, so it stays round where
 * width and height scale differently.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.Greyf0 },
    missing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { padding: StyleRes.scaleSizeWidth(24), paddingBottom: StyleRes.scaleSizeHeight(200) },
    card: {
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(20),
      paddingHorizontal: StyleRes.scaleSizeWidth(24),
      marginBottom: StyleRes.scaleSizeHeight(24),
    },
    header: { flexDirection: 'row', alignItems: 'center', paddingVertical: StyleRes.scaleSizeHeight(30) },
    iconCircle: {
      width: StyleRes.scaleSizeWidth(100),
      height: StyleRes.scaleSizeWidth(100),
      borderRadius: StyleRes.scaleSizeWidth(50),
      backgroundColor: ThemeFlags.Greyec,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: StyleRes.scaleSizeWidth(60), height: StyleRes.scaleSizeWidth(60) },
    headerTexts: { flex: 1, marginLeft: StyleRes.scaleSizeWidth(24) },
    name: { fontSize: StyleRes.scaleFontSize(34), color: ThemeFlags.Black, fontWeight: 'bold' },
    joined: {
      fontSize: StyleRes.scaleFontSize(24),
      color: ThemeFlags.Grey,
      marginTop: StyleRes.scaleSizeHeight(8),
    },
    infoRow: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: StyleRes.scaleSizeHeight(96),
      paddingVertical: StyleRes.scaleSizeHeight(12),
    },
    rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ThemeFlags.Greye5 },
    label: { flex: 1 },
    value: { flexShrink: 1, alignItems: 'flex-end', marginLeft: StyleRes.scaleSizeWidth(16) },
    labelText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Black },
    valueText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Grey71 },
    helpLabel: { flexDirection: 'row', alignItems: 'center' },
    question: { width: StyleRes.scaleSizeWidth(32), height: StyleRes.scaleSizeWidth(32), marginLeft: 6 },
    roleValue: { flexDirection: 'row', alignItems: 'center' },
    arrow: { width: StyleRes.scaleSizeWidth(32), height: StyleRes.scaleSizeWidth(32) },
    remove: {
      position: 'absolute',
      left: StyleRes.scaleSizeWidth(40),
      right: StyleRes.scaleSizeWidth(40),
      bottom: StyleRes.scaleSizeHeight(60),
      height: StyleRes.scaleSizeHeight(96),
      borderRadius: StyleRes.scaleSizeWidth(20),
      backgroundColor: ThemeFlags.White,
      alignItems: 'center',
      justifyContent: 'center',
    },
    removeText: { color: '#FF3B30', fontSize: StyleRes.scaleFontSize(30) },
  }),
);
