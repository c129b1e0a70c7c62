/*
 * Stacks a full-size picture, an optional fixed header and a scrolling form, in that order, so
 * that the picture stays behind the rest.
 */
import type { ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { gIsIosOs } from '../../platform/persona';

import { ImageRes } from '../../core/image/ImageRes';

import { accountFormStyles } from './accountFormStyles';

export interface AccountFormScreenProps {
  testID: string;
  /**
   * Takes the place of the default page style instead of merging with it, so a caller must restate
   * whatever it still needs; `formStyle` works the same way.
   */
  style?: ViewStyle;
  formStyle?: ViewStyle;
  /** Drawn above the form, outside its scrolling. */
  header?: ReactNode;
  children: ReactNode;
}

/** The account pages' frame: the login picture behind a form that scrolls clear of the keyboard. */
export function AccountFormScreen(p: AccountFormScreenProps) {
  // With taps set to "handled", a button in the form reacts to the first tap while the keyboard is
  // open, instead of that tap only closing the keyboard.
  return (
    <View style={p.style ?? accountFormStyles.page} testID={p.testID}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <ImageBackground source={ImageRes.test_login_bg} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {p.header}
      <KeyboardAvoidingView style={accountFormStyles.flex} behavior={gIsIosOs() ? 'padding' : 'height'}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={p.formStyle ?? accountFormStyles.form}
        >
          {p.children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
