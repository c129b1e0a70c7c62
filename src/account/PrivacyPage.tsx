/*
 * Shows the consent text with links to the agreement and the policy, and ends in one of two ways:
 * agreeing replaces the page and stores the consent flag, disagreeing exits the app. The flag
 * under StorageKey.loadPrivacy is the link to the start gate in Wizard, which reads it at the next
 * start and skips this page when it holds a truthy value. The page keeps no state of its own;
 * navigation, the splash and storage are reached through shared modules, so the platform must be
 * installed before the page is constructed.
 */
import { Component } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../platform/registry';

import { AppConfig } from '../core/config/AppConfig';
import { Log } from '../core/log/Log';
import { StorageKey } from '../core/storage/StorageKey';
import { StorageUtil } from '../core/storage/StorageUtil';
import { getString, StringKey } from '../core/StringRes';
import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';
import { Utils } from '../core/utils/Utils';

import { Route } from '../shell/scenes/Route';
import { lazyStyles, SharedStyles } from '../shell/theme/SharedStyles';
import { ButtonPart } from '../shell/widgets/ButtonPart';

const CLASS_NAME = 'PrivacyPage';

/** The first-launch privacy consent; the app is usable only after Agree. */
export class PrivacyPage extends Component {
  /**
   * The splash is hidden here as well as in Wizard.gotoPrivacyPage, which calls hide right after
   * its replace. The page therefore becomes visible whichever way it was opened, and hide can run
   * twice in one start.
   */
  constructor(props: object) {
    super(props);
    Log.info(CLASS_NAME, 'constructor');
    platform.splash.hide();
  }

  /**
   * Uses replace rather than push, so going back does not lead to the consent page again. The save
   * is not awaited: navigation does not depend on its result. Wizard tests the stored value with
   * Boolean(value), so true counts as consent.
   */
  private agree = () => {
    platform.router.replace('PhotoPage');
    StorageUtil.saveStorageData(StorageKey.loadPrivacy, true);
  };

  /**
   * Writes nothing to storage, so a user without stored consent is asked again at the next start.
   */
  private disagree = () => {
    Log.info(CLASS_NAME, 'disagree');
    Utils.exitApp();
  };

  /**
   * The policy opens as a web page from the configured address, unlike the agreement link, which
   * pushes a scene by its key. The title is the same string as the link's label, so both change
   * together.
   */
  private openPolicy = () => {
    platform.router.push(Route.webview.WebviewPage, {
      uri: AppConfig.privacyPolicyUrl,
      title: getString(StringKey.PrivacyPage.privacy_policy_title),
    });
  };

  override render() {
    // Each paragraph gets its own line break and the pieces are joined without a separator, so the
    // result is one string for one Text: 'a' and 'b' become 'a\nb\n', with a break after the last
    // paragraph too.
    const body = [
      getString(StringKey.PrivacyPage.privacy_update_notice),
      getString(StringKey.PrivacyPage.privacy_update_descriptio),
      getString(StringKey.PrivacyPage.privacy_full_policy_hint),
      getString(StringKey.PrivacyPage.privacy_point_1),
      getString(StringKey.PrivacyPage.privacy_point_2),
    ]
      .map((text) => text + '\n')
      .join('');
    return (
      <View testID="privacy-page" style={[SharedStyles.page, styles.page]}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <View style={styles.header}>
          <Text style={styles.title}>{getString(StringKey.PrivacyPage.tip)}</Text>
        </View>
        <ScrollView style={styles.box} contentContainerStyle={styles.boxContent}>
          <Text testID="privacy-text" style={styles.body}>
            {body}
          </Text>
        </ScrollView>
        <TouchableOpacity
          testID="privacy-agreement-link"
          onPress={() => platform.router.push('serviceagreement')}
        >
          <Text style={styles.link}>{getString(StringKey.PrivacyPage.user_agreement_title)}</Text>
        </TouchableOpacity>
        <TouchableOpacity testID="privacy-policy-link" onPress={this.openPolicy}>
          <Text style={styles.link}>{getString(StringKey.PrivacyPage.privacy_policy_title)}</Text>
        </TouchableOpacity>
        <View style={[SharedStyles.button550View, styles.agree]}>
          <ButtonPart
            testID="privacy-agree"
            textName={getString(StringKey.PrivacyPage.agreecontinue)}
            buttonFontStyle={SharedStyles.registBtn}
            goToPage={this.agree}
          />
        </View>
        <TouchableOpacity testID="privacy-disagree" style={styles.disagree} onPress={this.disagree}>
          <Text style={styles.disagreeText}>{getString(StringKey.PrivacyPage.disagree)}</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * The text box has a fixed scaled height, and flexGrow: 0 overrides the growth a ScrollView has by
 * default; without it the box could take the free space and push the links and buttons down.
 * Longer text scrolls inside the box. The page's top padding is the navigation height less the
 * status bar height, so 88 and 24 would give 64.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: {
      alignItems: 'center',
      backgroundColor: ThemeFlags.White,
      paddingTop: StyleRes.navMaginHeight - StyleRes.getStatusBarHeightEx(),
    },
    header: {
      alignSelf: 'stretch',
      alignItems: 'center',
      paddingVertical: StyleRes.scaleSizeHeight(30),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: ThemeFlags.Greycb,
    },
    title: { fontSize: StyleRes.scaleFontSize(36), fontWeight: 'bold', color: ThemeFlags.Black32 },
    box: {
      height: StyleRes.scaleSizeHeight(350),
      flexGrow: 0,
      alignSelf: 'stretch',
      marginVertical: StyleRes.scaleSizeHeight(30),
    },
    boxContent: { paddingHorizontal: StyleRes.scaleSizeWidth(40) },
    body: {
      fontSize: StyleRes.scaleFontSize(28),
      lineHeight: StyleRes.scaleFontSize(44),
      color: ThemeFlags.Grey5b,
    },
    link: {
      fontSize: StyleRes.scaleFontSize(28),
      color: ThemeFlags.Default,
      paddingVertical: StyleRes.scaleSizeHeight(10),
    },
    agree: { backgroundColor: ThemeFlags.Default, marginTop: StyleRes.scaleSizeHeight(40) },
    disagree: { paddingVertical: StyleRes.scaleSizeHeight(30) },
    disagreeText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Grey88 },
  }),
);
