/*
 * Draws two scrollable legal texts, each a full-page scroll view around one text block with the
 * same shared style. The agreement comes from the string resources, while the policy is assembled
 * from a fixed list of runs, each with its text and a bold flag.
 */
import { ScrollView, StatusBar, StyleSheet, Text } from 'react-native';

import { getString, StringKey } from '../core/StringRes';
import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../shell/theme/SharedStyles';

import { PRIVACY_POLICY_RUNS } from './privacyPolicyText';

/** The user agreement, in the current interface language. */
export function Serviceagreement() {
  return (
    <ScrollView testID="serviceagreement" style={[SharedStyles.page, SharedStyles.contentBackGround]}>
      <StatusBar translucent />
      <Text style={styles.text}>{getString(StringKey.PrivacyPage.serviceagreementText)}</Text>
    </ScrollView>
  );
}
Serviceagreement.CLASS_NAME = 'Serviceagreement';

/** The privacy policy, the same Chinese text in every language; bold passages run on in their line. */
export function Privacypolicy() {
  // Bold runs are Text elements nested in the outer Text, which React Native lays out inline; a
  // View there would break the line. Plain runs stay bare strings and need no key, and the index
  // serves as key because the list is a constant whose order does not change.
  return (
    <ScrollView testID="privacypolicy" style={[SharedStyles.page, SharedStyles.contentBackGround]}>
      <StatusBar translucent />
      <Text style={styles.text}>
        {PRIVACY_POLICY_RUNS.map((r, i) =>
          r.bold ? (
            <Text key={i} style={styles.bold}>
              {r.text}
            </Text>
          ) : (
            r.text
          ),
        )}
      </Text>
    </ScrollView>
  );
}
Privacypolicy.CLASS_NAME = 'Privacypolicy';

const styles = lazyStyles(() =>
  StyleSheet.create({
    text: {
      marginHorizontal: StyleRes.scaleSizeWidth(20),
      paddingVertical: StyleRes.scaleSizeHeight(20),
      color: ThemeFlags.Grey88,
      fontSize: StyleRes.scaleFontSize(28),
      lineHeight: StyleRes.scaleFontSize(44),
    },
    bold: { fontWeight: 'bold', color: ThemeFlags.Black },
  }),
);
