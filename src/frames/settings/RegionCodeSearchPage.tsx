/*
 * Searches districts by name while the user types and stores the tapped one as the frame's region.
 * Each change of text starts a request under its own number, and only the answer carrying the
 * current number reaches the observable search state from which the list is drawn. A tap sends the
 * district code; on success the page hands the item to its parent, shows a toast and closes
 * itself. A refused or failed save leaves the page open.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  TouchableOpacity,
  View,
} from 'react-native';

import { platform } from '../../platform/registry';

import { getDistrictId, upDateNotice } from '../../core/api/ApiClient';
import { ImageRes, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles } from '../../shell/theme/SharedStyles';

import { type RegionSearchItem, toRegionSearchItem } from './regionSearch';

export type { RegionSearchItem };

const CLASS_NAME = 'RegionCodeSearchPage';

/**
 * Gives undefined for a null reply; callers pass the result through Number, where undefined
 * becomes NaN and so never equals 200.
 */
const codeOf = (reply: unknown) => (reply as { code?: unknown } | null)?.code;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

class RegionSearchState {
  text = '';
  results: RegionSearchItem[] = [];
  searching = false;

  constructor() {
    makeObservable(this, { text: observable, results: observableRef, searching: observable });
  }

  setText = action((text: string) => {
    this.text = text;
  });

  /**
   * Ends a search: both fields change in one action, so no redraw shows the new list with the
   * search still marked as running.
   */
  settle = action((results: RegionSearchItem[]) => {
    this.results = results;
    this.searching = false;
  });

  /**
   * Leaves the old results in place, so the rows stay visible until the new answer arrives. The
   * searching text therefore appears only when the list was already empty.
   */
  start = action(() => {
    this.searching = true;
  });
}

export interface RegionCodeSearchPageProps {
  serial: string;
  /**
   * Called only after the server has accepted the region and while the page is still mounted. The
   * item comes without districtId.
   */
  onSelect?: (item: Omit<RegionSearchItem, 'districtId'>) => void;
}

/** Finds a district by name and stores its code as the frame's region. */
export const RegionCodeSearchPage = observer(
  class RegionCodeSearchPage extends Component<RegionCodeSearchPageProps> {
    static readonly CLASS_NAME = CLASS_NAME;
    readonly search = new RegionSearchState();
    /** Each text gets a number; only the answer for the text now shown may fill the list. */
    private seq = 0;
    /**
     * Read by `choose` after its await; searches rely on `seq` instead.
     */
    private mounted = false;

    override componentDidMount(): void {
      this.mounted = true;
    }

    override componentWillUnmount(): void {
      this.mounted = false;
      // Moving the number on makes every pending search outdated, so a late answer neither fills
      // the list nor shows a toast.
      this.seq++;
    }

    readonly onChangeText = async (text: string) => {
      // Taken before the await, so it marks this call. Typing 's' and then 'sh' gives 1 and 2;
      // when the answer for 1 arrives, `seq` is 2 and it is dropped, in whatever order the two
      // answers come.
      const mine = ++this.seq;
      this.search.setText(text);
      // No request is sent for an empty text. The number has already moved on, so an answer still
      // under way cannot refill the cleared list.
      if (text === '') {
        this.search.settle([]);
        return;
      }
      this.search.start();
      let results: RegionSearchItem[];
      try {
        const reply = await getDistrictId({ countryCode: '', areaName: text });
        const data = reply?.data;
        // A reply with another code, or without an array, counts as no result and shows no error.
        // Entries that are null or not objects are removed first, because the mapping reads their
        // fields.
        results =
          Number(codeOf(reply)) === 200 && Array.isArray(data)
            ? data.filter((r) => r && typeof r === 'object').map(toRegionSearchItem)
            : [];
      } catch (e) {
        // Checked before the toast, so the failure of an older search neither reports an error nor
        // empties the list of the newer one.
        if (mine !== this.seq) return;
        Log.warn(CLASS_NAME, 'getDistrictId failed', messageOf(e));
        Utils.showToast(getString('RegionCode.searchError'));
        this.search.settle([]);
        return;
      }
      if (mine !== this.seq) {
        Log.info(CLASS_NAME, 'getDistrictId', 'answer for an older text dropped');
        return;
      }
      this.search.settle(results);
    };

    /**
     * Saves first and reports afterwards: the parent, the success toast and the closing of the
     * page all wait for a reply with code 200.
     */
    readonly choose = async (item: RegionSearchItem) => {
      Utils.showLoading(getString('RegionCode.regionSetting'));
      let reply: unknown;
      try {
        // Sends just the serial and the code, not a whole notice record, as this page never reads
        // one.
        reply = await upDateNotice({ serial: this.props.serial, districtId: item.districtId });
      } catch (e) {
        Log.warn(CLASS_NAME, 'upDateNotice failed', messageOf(e));
        Utils.hideLoading();
        if (this.mounted) Utils.showToast(getString('NetworkEnum.setError'));
        return;
      }
      // Comes before the checks on the code and on `mounted`, so neither early return leaves the
      // loading overlay on the screen.
      Utils.hideLoading();
      if (Number(codeOf(reply)) !== 200) {
        Log.warn(CLASS_NAME, 'upDateNotice refused', String(codeOf(reply)));
        return;
      }
      // If the user has already left, popping would close whichever screen is on top now.
      if (!this.mounted) return;
      // Takes districtId out of the copy that goes to the parent, as onSelect's type demands; the
      // item in the list is not changed.
      const { districtId: _sent, ...chosen } = item;
      this.props.onSelect?.(chosen);
      Utils.showToast(getString('NetworkEnum.setSuccess'));
      platform.router.pop();
    };

    /**
     * A field and not a method, so `this` is bound and the list gets the same function at every
     * render. A district outside China shows its English name with the Chinese one below, unless
     * that is empty; a Chinese one shows only its Chinese name.
     */
    private renderRow = ({ item }: { item: RegionSearchItem }) => (
      <TouchableOpacity
        testID={`region-row-${item.id}`}
        style={styles.row}
        onPress={() => void this.choose(item)}
      >
        <View style={styles.rowText}>
          <Text style={styles.name}>{item.isChinese ? item.name : item.englishName}</Text>
          {!item.isChinese && item.name !== '' ? <Text style={styles.subName}>{item.name}</Text> : null}
          <Text style={styles.code}>{item.districtId}</Text>
        </View>
        <Image source={toImageSource(ImageRes.IMG_ARROW_RIGHT_BLACK)} style={styles.arrow} />
      </TouchableOpacity>
    );

    /**
     * The list uses this only when it has no rows. An empty text box gives nothing at all, so a
     * fresh or cleared page does not claim that nothing was found.
     */
    private renderEmpty = () => {
      const { text, searching } = this.search;
      if (text === '') return null;
      return (
        <Text testID="region-empty" style={styles.empty}>
          {getString(searching ? 'RegionCode.searching' : 'RegionCode.searchNo')}
        </Text>
      );
    };

    override render() {
      const { text, results } = this.search;
      return (
        <KeyboardAvoidingView style={styles.page} behavior="padding">
          <View style={styles.searchBox}>
            <TextInput
              testID="region-search"
              style={styles.input}
              autoFocus
              value={text}
              placeholder={getString('RegionCode.inputSearchKey')}
              clearButtonMode="while-editing"
              onChangeText={(t) => void this.onChangeText(t)}
            />
            {text !== '' ? (
              <TouchableOpacity
                testID="region-clear"
                style={styles.clear}
                onPress={() => void this.onChangeText('')}
              >
                <Text style={styles.clearText}>×</Text>
              </TouchableOpacity>
            ) : null}
          </View>
          <FlatList
            testID="region-list"
            data={results}
            keyExtractor={(r) => r.id}
            renderItem={this.renderRow}
            ListEmptyComponent={this.renderEmpty}
            keyboardShouldPersistTaps="handled"
          />
        </KeyboardAvoidingView>
      );
    }
  },
);

/**
 * The search box's radius of 40 is half its height of 80, which gives it fully round ends; change
 * the two together.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: StyleRes.backgroundColor },
    searchBox: {
      flexDirection: 'row',
      alignItems: 'center',
      margin: StyleRes.scaleSizeWidth(30),
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      height: StyleRes.scaleSizeWidth(80),
      borderRadius: StyleRes.scaleSizeWidth(40),
      backgroundColor: ThemeFlags.White,
    },
    // The pill around the field shows where it is: no focus ring of the browser inside it.
    input: {
      flex: 1,
      fontSize: StyleRes.scaleFontSize(28),
      color: '#333',
      outlineStyle: 'none',
    } as TextStyle,
    clear: { paddingHorizontal: StyleRes.scaleSizeWidth(10) },
    clearText: { fontSize: StyleRes.scaleFontSize(36), color: '#999' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: ThemeFlags.White,
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      paddingVertical: StyleRes.scaleSizeWidth(20),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: '#ddd',
    },
    rowText: { flex: 1 },
    name: { fontSize: StyleRes.scaleFontSize(30), color: '#333' },
    subName: { fontSize: StyleRes.scaleFontSize(24), color: '#999', marginTop: StyleRes.scaleSizeWidth(4) },
    code: { fontSize: StyleRes.scaleFontSize(24), color: '#999', marginTop: StyleRes.scaleSizeWidth(4) },
    arrow: { width: StyleRes.scaleSizeWidth(30), height: StyleRes.scaleSizeWidth(30) },
    empty: {
      textAlign: 'center',
      color: '#999',
      fontSize: StyleRes.scaleFontSize(26),
      marginTop: StyleRes.scaleSizeWidth(60),
    },
  }),
);
