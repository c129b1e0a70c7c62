/*
 * Shows the send history as a title bar over a pull-to-refresh list. The page keeps no state of
 * its own: it owns a HistoryModel, starts and stops it with its own mounting, and redraws as an
 * observer when the model replaces its rows or changes its loading flag. Pulling down asks the
 * model to refresh, which reads the stored sends again.
 */
import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { RefreshScrollView } from '../../platform/refreshControl';

import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { FirstLevelMenu, type MenuCallbacks } from '../../shell/menu/FirstLevelMenu';
import { NavigationBarPart } from '../../shell/navbar/NavigationBarPart';
import { TAB_BAR_HEIGHT } from '../../shell/tabbar/tabBarHeight';
import { EmptyDataView } from '../../shell/theme/AppConstants';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { HistoryModel } from './HistoryModel';

/**
 * Both flags only shape the title bar; the rows and their loading do not depend on them.
 */
export interface HistoryPageProps {
  receiversNotChangeable?: boolean;
  /** No clean icon. */
  hideRightIcon?: boolean;
}

// History rows call none of these; they only log.
const CALLBACKS: MenuCallbacks = {
  onInputDialogConfirm: (...a: unknown[]) => Log.info('HistoryPage', 'onInputDialogConfirm', a.length),
  onPickerConfirm: (...a: unknown[]) => Log.info('HistoryPage', 'onPickerConfirm', a.length),
  onAlertConfirm: (...a: unknown[]) => Log.info('HistoryPage', 'onAlertConfirm', a.length),
};

/** The send history: one row per stored send, newest first, live while a send reports. */
export const HistoryPage = observer(
  class HistoryPage extends Component<HistoryPageProps> {
    static readonly CLASS_NAME = 'HistoryPage';

    /**
     * One model per page instance, so the tab and a second copy of the page hold separate rows.
     */
    readonly model = new HistoryModel();

    override componentDidMount(): void {
      // Subscribes to the app events and starts the first read. That read does not set isLoading,
      // so the empty view shows, without an indicator, until rows arrive.
      this.model.mount();
    }

    override componentWillUnmount(): void {
      // Besides unsubscribing, this makes a read still under way drop its result, and may hand the
      // manager's reports back to another mounted history.
      this.model.unmount();
    }

    override render() {
      const { receiversNotChangeable, hideRightIcon } = this.props;
      // Reading both values during render is what makes the observer track them.
      const { menuListData, isLoading } = this.model;
      // The model starts with one empty section and replaces it with one section at a time, so
      // index 0 exists before the first load too.
      const hasRows = menuListData[0].data.length > 0;
      return (
        <View style={styles.page} testID="history-page">
          <NavigationBarPart
            pageTitle={getString('HistoryPage.history')}
            receiversNotChangeable={receiversNotChangeable}
            rightIcon={hideRightIcon ? undefined : ImageRes.CLEAN}
          />
          <RefreshScrollView
            testID="history-scroll"
            refreshing={isLoading}
            title={getString('Common.refreshing')}
            onRefresh={() => void this.model.refresh()}
            contentContainerStyle={[styles.content, hasRows ? null : styles.grow]}
          >
            {hasRows ? (
              <FirstLevelMenu DATA={menuListData} CALLBACKS={CALLBACKS} viewStyle={styles.section} />
            ) : (
              <View style={styles.empty} testID="history-empty">
                <EmptyDataView blankPageText={getString('HistoryPage.historyTip')} />
              </View>
            )}
          </RefreshScrollView>
        </View>
      );
    }
  },
);

/**
 * With no rows, `grow` stretches the scroll content to the full height, which gives `empty` room
 * to fill; with rows the content keeps its natural height. The page's bottom padding leaves the
 * tab bar's height plus 5 free.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.White, paddingBottom: TAB_BAR_HEIGHT() + 5 },
    content: {},
    grow: { flexGrow: 1 },
    section: { paddingHorizontal: StyleRes.scaleSizeWidth(30) },
    empty: { flex: 1, paddingHorizontal: StyleRes.scaleSizeWidth(60) },
  }),
);
