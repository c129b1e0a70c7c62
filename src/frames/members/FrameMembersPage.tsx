/*
 * Shows the accounts bound to a frame as a card of rows and opens the detail page of the one
 * pressed. The component hands its props to a model that does the loading, starts and stops it
 * with its own mounting, and redraws when the model puts a new list in place. Order and role texts
 * come ready from the model. A share dialog is drawn beside the list when one is available.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform/registry';

import type { FrameRecord } from '../../core/global/FrameRecord';
import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { currentShareDialog } from '../detail/currentShareDialog';
import type { ShareDialogHandle } from '../detail/shareDialog';
import type { FrameMember } from './FrameMember';
import { FrameMembersModel } from './FrameMembersModel';

/**
 * The '(Me)' mark is added only while drawing: 'Ann' reads 'Ann(Me)' on the screen, but the member
 * given to `onPress` keeps the plain name. Long names are cut to one line.
 */
const MemberRow = observer(function MemberRow(p: { member: FrameMember; onPress: (m: FrameMember) => void }) {
  const m = p.member;
  return (
    <Pressable testID={`members-row-${m.id}`} onPress={() => p.onPress(m)}>
      <View style={styles.row}>
        <View style={styles.iconCircle}>
          <Image source={ImageRes.ICON_MEMBER} style={styles.icon} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} testID={`members-row-${m.id}-name`}>
            {m.isCurrentUser ? `${m.name}(${getString('Common.me')})` : m.name}
          </Text>
          <Text style={styles.role} testID={`members-row-${m.id}-role`}>
            {m.role}
          </Text>
        </View>
        <Image source={ImageRes.IMG_ARROW_RIGHT_GREY} style={styles.arrow} />
      </View>
      <View style={styles.line} />
    </Pressable>
  );
});

/** Every account bound to the frame, the signed-in user first. */
export const FrameMembersPage = observer(
  class FrameMembersPage extends Component<Record<string, unknown>> {
    readonly model: FrameMembersModel;
    private readonly share = createRef<ShareDialogHandle>();

    constructor(props: Record<string, unknown>) {
      super(props);
      this.model = new FrameMembersModel(props);
    }

    override componentDidMount(): void {
      this.model.mount();
    }

    override componentWillUnmount(): void {
      this.model.unmount();
    }

    /**
     * An arrow property keeps `this` bound and gives all rows the same function in every render.
     * The member is spread into a new object, so the route does not hold the list's own entry. The
     * serial and the administrator flag are read at the press, so they are current even if the row
     * was drawn earlier.
     */
    private readonly open = (member: FrameMember) =>
      platform.router.push('FrameMemberDetailPage', {
        serial: this.model.serial,
        memberInfo: { ...member },
        isCurrentUserAdmin: this.model.isCurrentUserAdmin,
      });

    override render() {
      // Asked for in each render; when there is no dialog, the page is drawn without one.
      const ShareDialog = currentShareDialog();
      // An empty list, as after a failed or refused load, leaves an empty card, since the page has
      // no text for that case.
      return (
        <View style={styles.page} testID="members-page">
          <CustomNavBar title={getString('FramePage.frameMembers')} />
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.card} testID="members-card">
              {this.model.memberList.map((m) => (
                <MemberRow key={m.id} member={m} onPress={this.open} />
              ))}
            </View>
          </ScrollView>
          {ShareDialog ? <ShareDialog ref={this.share} data={this.props as FrameRecord} /> : null}
        </View>
      );
    }
  },
);

/**
 * `overflow: 'hidden'` cuts the rows off at the card's rounded corners. The separator starts 24
 * from the left, the same as the row's padding, so it lines up with the icon.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.Greyf0 },
    content: { padding: StyleRes.scaleSizeWidth(24) },
    card: {
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(20),
      overflow: 'hidden',
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: StyleRes.scaleSizeWidth(24),
      paddingVertical: StyleRes.scaleSizeHeight(20),
    },
    iconCircle: {
      width: StyleRes.scaleSizeWidth(80),
      height: StyleRes.scaleSizeWidth(80),
      borderRadius: StyleRes.scaleSizeWidth(40),
      backgroundColor: ThemeFlags.Greyec,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: StyleRes.scaleSizeWidth(48), height: StyleRes.scaleSizeWidth(48) },
    texts: { flex: 1, marginLeft: StyleRes.scaleSizeWidth(20) },
    name: { fontSize: StyleRes.scaleFontSize(30), color: ThemeFlags.Black },
    role: {
      fontSize: StyleRes.scaleFontSize(24),
      color: ThemeFlags.Grey,
      marginTop: StyleRes.scaleSizeHeight(6),
    },
    arrow: { width: StyleRes.scaleSizeWidth(32), height: StyleRes.scaleSizeWidth(32) },
    line: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: ThemeFlags.Greye5,
      marginLeft: StyleRes.scaleSizeWidth(24),
    },
  }),
);
