import { View } from 'react-native';

import type { SceneScreenProps } from '../../platform/navigation/tree';

import { SharedStyles } from '../theme/SharedStyles';

/** The screen of a tab whose screen has not been built yet: empty, never made-up content. */
export function EmptyScene({ sceneKey }: SceneScreenProps) {
  return <View testID={`empty-${sceneKey}`} style={[SharedStyles.page, SharedStyles.contentBackGround]} />;
}
