/*
 * Shows the signed-in account: a nav bar, the account row with its logout button, and a row that
 * leads to the password change. The props carry userTel and userAvatar, which fill the account row
 * and are handed on to the password screen. Nothing is fetched or stored here; the back button
 * pops the router and the password row pushes a new route onto it.
 */
import { Component } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes, type PictureSource } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

import { IconMenuPart, LogoutPart } from '../menu/MenuParts';

/**
 * Both fields are optional, and no fallback is set here: a missing one reaches the account row and
 * the password screen as undefined.
 */
export interface AccountManagePageProps {
  userTel?: string;
  userAvatar?: PictureSource;
}

/** The signed-in account: the account row with the logout, and the change of password. */
export class AccountManagePage extends Component<AccountManagePageProps> {
  static readonly CLASS_NAME = 'AccountManagePage';

  /**
   * An arrow property keeps `this` when the row calls it as a plain function. The props are read
   * at press time, so the latest values travel on.
   */
  private readonly openModifyPwd = () => {
    const { userTel, userAvatar } = this.props;
    platform.router.push('modifypwd', { userTel, userAvatar, title: getString('LoginPage.modifyPassWord') });
  };

  override render() {
    const { userTel, userAvatar } = this.props;
    return (
      <View testID="account-manage" style={[SharedStyles.page, SharedStyles.contentBackGround]}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <CustomNavBar
          title={getString('LoginPage.accountManage')}
          onBackPress={() => platform.router.pop()}
        />
        <View style={[SharedStyles.mainAreaPart, styles.accountRow]}>
          <LogoutPart
            tabIcon={userAvatar}
            iconStyle={{ ...SharedStyles.avatar150Img, borderRadius: 50 }}
            tabNameTitle={userTel}
          />
        </View>
        <IconMenuPart
          testID="account-modify-pwd"
          tabNameIcon={ImageRes.IMG_MODIFY_PWD}
          tabNameTitle={getString('LoginPage.modifyPassWord')}
          menuTitleTxt={SharedStyles.text2832cd}
          tabIcon={ImageRes.IMG_ARROW_EXPAND_GREY}
          showBorderTop
          notShowBorderBottom
          viewStyle={styles.pwdRow}
          goToPage={this.openModifyPwd}
        />
      </View>
    );
  }
}

/**
 * `render` can use this const although it is declared below the class, because it is read only
 * when a render runs.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    accountRow: { height: StyleRes.scaleSizeHeight(170) },
    pwdRow: { height: StyleRes.scaleSizeHeight(114) },
  }),
);

export default AccountManagePage;
