import { observer } from 'mobx-react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

import { RefreshScrollView } from '../../platform/refreshControl';

import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';

import type { PhotoModel } from './PhotoModel';
import { PhotoTile, TILE_HEIGHT } from './PhotoTile';

/**
 * The gallery's four-column grid of the library, with its pull-down refresh. Its list code comes
 * in a chunk of its own, fetched once the library has something to show.
 */
export const PhotoGrid = observer(function PhotoGrid({
  model: m,
  style,
}: {
  model: PhotoModel;
  style: StyleProp<ViewStyle>;
}) {
  // Read here, where the observer sees it: the list draws its scroll area in its own render.
  const refreshing = m.refreshing;
  return (
    <FlatList
      testID="photo-grid"
      style={style}
      data={m.photos}
      numColumns={4}
      keyExtractor={(item) => item.node.id}
      extraData={[m.markVersion, m.isMultiSelectMode, m.showItem]}
      getItemLayout={(_, index) => ({
        length: StyleRes.scaleSizeHeight(TILE_HEIGHT),
        offset: StyleRes.scaleSizeHeight(TILE_HEIGHT) * Math.floor(index / 4),
        index,
      })}
      onEndReachedThreshold={0.5}
      onEndReached={() => void m.loadMore()}
      // The list's own pull-down does nothing on the web: the platform's refresh control.
      renderScrollComponent={(p) => (
        <RefreshScrollView
          {...p}
          refreshing={refreshing}
          title={getString('Common.refreshing')}
          onRefresh={() => void m.getPhotos(true)}
        />
      )}
      renderItem={({ item }) => (
        <PhotoTile
          item={item}
          selectMode={m.isMultiSelectMode}
          previewed={item === m.showItem}
          markVersion={m.markVersion}
          onPress={(it) => m.handlePress(it)}
          onLongPress={(it) => m.handleLongPress(it)}
        />
      )}
    />
  );
});
