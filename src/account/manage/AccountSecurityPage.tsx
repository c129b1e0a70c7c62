/*
 * Draws a page with a single menu row whose press pushes the permanentlydelete route and passes
 * userTel along; no deletion request is sent from here.
 */
import { StatusBar, StyleSheet, View } from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

import { IconMenuPart } from '../menu/MenuParts';

/** The way to the account deletion; no screen of the app opens it. */
export function AccountSecurityPage({ userTel }: { userTel?: string }) {
  // The press handler is made anew on each render, so it carries the current userTel; a missing
  // one is passed on as undefined.
  return (
    <View testID="account-security" style={[SharedStyles.page, SharedStyles.contentBackGround]}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <IconMenuPart
        testID="account-delete-row"
        tabNameIcon={ImageRes.IMG_COMPLAIN_BLUE}
        tabNameTitle="账号注销"
        menuTitleTxt={SharedStyles.text2832cd}
        tabIcon={ImageRes.IMG_ARROW_EXPAND_GREY}
        showBorderTop
        notShowBorderBottom
        viewStyle={styles.row}
        goToPage={() => platform.router.push('permanentlydelete', { userTel })}
      />
    </View>
  );
}
// A function component has no static fields, so the name is attached to the function object after
// its declaration.
AccountSecurityPage.CLASS_NAME = 'AccountSecurityPage';

/**
 * Read only during a render, when this const has long been set.
 */
const styles = lazyStyles(() => StyleSheet.create({ row: { height: StyleRes.scaleSizeHeight(114) } }));

export default AccountSecurityPage;
