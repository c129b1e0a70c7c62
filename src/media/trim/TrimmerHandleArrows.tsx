/*
 * Draws the two arrow marks from plain views, with no image or icon font. The left mark holds the
 * only geometry, and the right one renders that same mark turned by 180 degrees, so a change to
 * the bars shows in both.
 */
import { View, type ViewProps } from 'react-native';

/** Two white bars leaning together into a chevron that points left. */
export function Left(props: ViewProps) {
  // The caller's `style` is taken out so that it can be merged after the defaults; left in `rest`,
  // it would be overwritten.
  const { style, ...rest } = props;
  return (
    <View {...rest} style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, style]}>
      <View style={{ width: 2, height: '100%' }}>
        <View
          style={{
            position: 'absolute',
            bottom: '49%',
            width: 2,
            height: 10,
            backgroundColor: '#ffffff',
            borderTopLeftRadius: 2,
            borderTopRightRadius: 2,
            transform: [{ rotate: '20deg' }],
          }}
        />
        <View
          style={{
            position: 'absolute',
            top: '49%',
            width: 2,
            height: 10,
            backgroundColor: '#ffffff',
            borderBottomLeftRadius: 2,
            borderBottomRightRadius: 2,
            transform: [{ rotate: '-20deg' }],
          }}
        />
      </View>
    </View>
  );
}

/** The left chevron turned half round. */
export function Right(props: ViewProps) {
  const { style, ...rest } = props;
  // `style` comes after the half turn, so a caller that passes its own `transform` replaces the
  // turn and the mark points left again.
  return <Left {...rest} style={[{ transform: [{ rotate: '180deg' }] }, style]} />;
}

export const TrimmerHandleArrows = { Left, Right };
