import type { SceneBarProps } from '../../platform/navigation/tree';

import { CustomNavBar } from './CustomNavBar';

/** The title bar of stacked screens as the scene tree asks for it: the scene's title and back. */
export function SceneNavBar({ title, canGoBack, onBack, navBarColor }: SceneBarProps) {
  return (
    <CustomNavBar
      title={title ?? ''}
      back={canGoBack}
      onBackPress={onBack}
      navBarColor={typeof navBarColor === 'string' ? navBarColor : undefined}
    />
  );
}
