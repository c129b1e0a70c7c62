import { observer } from 'mobx-react';
import { View, type ViewStyle } from 'react-native';

import { MenuItemPart } from './MenuItemPart';
import { ItemType, type MenuCallbacks, type MenuSection } from './MenuTypes';

export interface FirstLevelMenuProps {
  DATA?: MenuSection[];
  CALLBACKS?: MenuCallbacks;
  viewStyle?: ViewStyle;
}

/**
 * A settings-style list drawn from sections of row records. Rows are keyed by position and get
 * the record itself, so a field changed in place redraws only its own row.
 */
const MenuList = observer(function FirstLevelMenu({ DATA, CALLBACKS, viewStyle }: FirstLevelMenuProps) {
  if (!DATA) return null;
  return (
    <>
      {DATA.map((section, s) => (
        <View key={s} testID="menu-section" style={viewStyle}>
          {section.data.map((item, i) =>
            item.hide ? null : <MenuItemPart key={i} item={item} CALLBACKS={CALLBACKS} />,
          )}
        </View>
      ))}
    </>
  );
});

export const FirstLevelMenu = Object.assign(MenuList, { ItemType });

export { ItemType };
export type { MenuCallbacks, MenuItem, MenuSection } from './MenuTypes';
