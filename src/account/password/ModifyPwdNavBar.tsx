import type { SceneBarProps } from '../../platform/navigation/tree';

import { getString } from '../../core/StringRes';

import { SceneNavBar } from '../../shell/navbar/SceneNavBar';

/** The stacked title bar showing the opener's `title`, or the reset page's own when none is given. */
export function ModifyPwdNavBar(props: SceneBarProps) {
  const title = typeof props.title === 'string' ? props.title : getString('LoginPage.modifyPwdText');
  return <SceneNavBar {...props} title={title} />;
}
