/*
 * Shows an image button whose picture cannot load, a button that repairs it and a disabled button.
 * The two state values, the picture's address and a press count, are written out as text, so a
 * browser test can read the effect of a press without inspecting the widgets.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { SharedStyles } from '../../shell/theme/SharedStyles';
import { ButtonPart } from '../../shell/widgets/ButtonPart';
import { ImageButton } from '../../shell/widgets/ImageButton';

/** A picture address on this page's own host that answers 404. */
const MISSING_PICTURE = '/no-such-picture.png';

/** Dev page with the widgets in their tricky states, for the browser tests and a look. */
export function WidgetSheet() {
  // Starts on the missing picture so the first load fails and `defaultImg` comes into play. The
  // text under the button prints this state, not the picture the widget ends up drawing.
  const [source, setSource] = useState<string>(MISSING_PICTURE);
  const [presses, setPresses] = useState(0);
  return (
    <View style={[SharedStyles.page, styles.page]}>
      <View testID="dark-variant" style={[SharedStyles.contentBackGround, styles.swatch]}>
        <Text style={SharedStyles.text2432cd}>text2432cd</Text>
      </View>
      <ImageButton
        testID="fallback-button"
        source={source}
        defaultImg={ImageRes.IMG_POSTER_DEFAULT}
        ImgStyle={SharedStyles.icon130Img}
        iconShowDot
        bottomTitle="poster"
      />
      <Text testID="fallback-source" style={styles.note}>
        {source}
      </Text>
      <View style={[SharedStyles.button550View, styles.button]}>
        <ButtonPart
          testID="use-good-picture"
          textName="Use a good picture"
          buttonFontStyle={SharedStyles.registBtn}
          num={presses}
          goToPage={() => {
            // The good button adds 1 and the disabled one would add 100, so the total tells which
            // fired: two good presses read 2, while one that got through the disabled button would
            // make it 102.
            setPresses((n) => n + 1);
            // Swaps the address on the mounted button, so the widget has to recover from its
            // earlier failure and not merely start with a good picture.
            setSource(ImageRes.logo.uri);
          }}
        />
      </View>
      <View style={[SharedStyles.button550View, styles.disabled]}>
        <ButtonPart
          testID="disabled-button"
          textName="Disabled"
          disabled
          goToPage={() => setPresses((n) => n + 100)}
        />
      </View>
      <Text testID="presses" style={styles.note}>{`presses ${presses}`}</Text>
    </View>
  );
}

/**
 * The disabled look comes from the grey wrapper style here, separately from the `disabled` prop.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', backgroundColor: ThemeFlags.Greyf5, paddingTop: 24 },
  swatch: { width: 200, height: 60, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  note: { fontSize: 11, color: ThemeFlags.Grey82, marginVertical: 8 },
  button: { backgroundColor: ThemeFlags.Default, marginTop: 16 },
  disabled: { backgroundColor: ThemeFlags.GreyC1, marginTop: 24 },
});
