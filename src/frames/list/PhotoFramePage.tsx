import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { RefreshScrollView } from '../../platform/refreshControl';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { FirstLevelMenu } from '../../shell/menu/FirstLevelMenu';
import { NavigationBarPart } from '../../shell/navbar/NavigationBarPart';
import { afterPaint } from '../../shell/scenes/afterPaint';
import { TAB_BAR_HEIGHT } from '../../shell/tabbar/tabBarHeight';
import { EmptyDataView } from '../../shell/theme/AppConstants';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { FrameListModel } from './FrameListModel';

export interface PhotoFramePageProps {
  /** The drawer's copy: a back arrow before the title. */
  receiversNotChangeable?: boolean;
  /** The drawer's copy: no add icon. */
  hideRightIcon?: boolean;
}

/** The frames tab (and the drawer's copy of it): hotspot frames, then the account's frames. */
export const PhotoFramePage = observer(
  class PhotoFramePage extends Component<PhotoFramePageProps> {
    static readonly CLASS_NAME = 'PhotoFramePage';

    readonly model = new FrameListModel();

    override componentDidMount(): void {
      // The server's list after the first drawing: the rows drawn are the frames the app holds.
      this.model.start(afterPaint);
      this.model.mount();
    }

    override componentWillUnmount(): void {
      this.model.unmount();
    }

    override render() {
      const { receiversNotChangeable, hideRightIcon } = this.props;
      const { menuListData, isLoadingDevices } = this.model;
      const hasRows = menuListData[0].data.length > 0;
      return (
        <View style={styles.page} testID="frames-page">
          <NavigationBarPart
            pageTitle={getString('FramePage.ConnectedPhotoFrame')}
            receiversNotChangeable={receiversNotChangeable}
            rightIcon={hideRightIcon ? undefined : ImageRes.ICON_ADD_DEVICE}
          />
          <RefreshScrollView
            testID="frames-scroll"
            refreshing={isLoadingDevices}
            onRefresh={() => this.model.refresh()}
            contentContainerStyle={[styles.content, hasRows ? null : styles.grow]}
          >
            {hasRows ? (
              <FirstLevelMenu DATA={menuListData} viewStyle={styles.section} />
            ) : (
              <View style={styles.empty}>
                <EmptyDataView blankPageText={getString('FramePage.ConnectedPhotoFrameTip')} />
              </View>
            )}
          </RefreshScrollView>
        </View>
      );
    }
  },
);

const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.White },
    content: { paddingBottom: TAB_BAR_HEIGHT() },
    grow: { flexGrow: 1 },
    section: { paddingHorizontal: StyleRes.scaleSizeWidth(30) },
    empty: { flex: 1, paddingHorizontal: StyleRes.scaleSizeWidth(60) },
  }),
);
