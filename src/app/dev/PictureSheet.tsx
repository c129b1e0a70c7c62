/*
 * Draws a wrapping grid with one tile for each name in `IMAGE_NAMES`, looking the picture up by
 * that name. The name also serves as key and test id, so it has to be unique.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IMAGE_NAMES, ImageRes } from '../../core/image/ImageRes';

/** Every picture of the table with its name: a dev page for checking the artwork. */
export function PictureSheet() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.grid} testID="picture-sheet">
      {IMAGE_NAMES.map((name) => (
        <View key={name} style={styles.tile}>
          <Image
            testID={`picture-${name}`}
            source={ImageRes[name]}
            style={styles.picture}
            resizeMode="contain"
          />
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * With its margins a tile takes 75 by 86. After 4 of padding on either side, a page 383 wide fits
 * exactly five in a row: 5 × 75 + 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 4 },
  tile: {
    width: 73,
    height: 84,
    margin: 1,
    alignItems: 'center',
    backgroundColor: '#c3cad4',
    borderRadius: 4,
  },
  picture: { width: 52, height: 52, marginTop: 4 },
  name: { fontSize: 7, color: '#202020', textAlign: 'center', marginTop: 2, paddingHorizontal: 1 },
});
