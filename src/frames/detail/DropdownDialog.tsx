/*
 * Shows a small menu over a screen, one row per entry with a title and an optional icon. The owner
 * opens it by calling `show(true)` on the instance, as visibility is state and not a prop. `show`
 * keeps that state and the claim on the back action in step. A pressed entry is reported to the
 * owner with its index, and the menu stays open until `show(false)` is called.
 */
import { Component } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { navBarHeight } from '../../shell/navbar/CustomNavBar';
import { BackClaim } from '../../shell/overlays/BackClaim';
import { lazyStyles } from '../../shell/theme/SharedStyles';

export interface DropdownEntry {
  title: string;
  titleColor?: string;
  icon?: PictureSource;
}

export interface DropdownDatas {
  backgroundColor?: string;
  dropdownList: DropdownEntry[];
}

export interface DropdownDialogProps {
  datas: DropdownDatas;
  /**
   * The dialog does not hide itself after this call; an owner that wants it closed calls
   * `show(false)`.
   */
  onItemPress: (entry: DropdownEntry, index: number) => void;
}

/** The top-right menu of a screen; an outside tap or the back action hides it. */
export class DropdownDialog extends Component<DropdownDialogProps, { visible: boolean }> {
  static readonly CLASS_NAME = 'DropdownDialog';

  override state = { visible: false };
  private readonly back = new BackClaim(() => this.show(false));

  /**
   * Change the visibility through this method alone: setting the state directly would leave the
   * back action claimed for a hidden menu, or unclaimed for an open one.
   */
  show(visible: boolean): void {
    this.back.set(visible);
    this.setState({ visible });
  }

  override componentWillUnmount(): void {
    // Releases the claim if the menu is still open. It does not go through `show`, which would
    // also set state on a component that is going away.
    this.back.set(false);
  }

  override render() {
    const { datas, onItemPress } = this.props;
    return (
      <Modal
        transparent
        animationType="fade"
        visible={this.state.visible}
        onRequestClose={() => this.show(false)}
      >
        <Pressable testID="dropdown-backdrop" style={styles.layer} onPress={() => this.show(false)}>
          <View testID="dropdown-menu" style={[styles.box, { backgroundColor: datas.backgroundColor }]}>
            {datas.dropdownList.map((entry, i) => {
              // An entry without a usable icon gives no source here, and its row then shows the
              // title alone.
              const icon = toImageSource(entry.icon);
              return (
                <Pressable
                  key={i}
                  testID={`dropdown-item-${i}`}
                  style={styles.row}
                  onPress={() => onItemPress(entry, i)}
                >
                  <Text style={[styles.title, { color: entry.titleColor }]}>{entry.title}</Text>
                  {icon ? <Image source={icon} style={styles.icon} /> : null}
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Modal>
    );
  }
}

const styles = lazyStyles(() => {
  // Called below as a plain function, detached from `StyleRes`, so it must work without `this`.
  const w = StyleRes.scaleSizeWidth;
  return StyleSheet.create({
    layer: { flex: 1, backgroundColor: 'transparent' },
    box: {
      position: 'absolute',
      right: w(5),
      top: navBarHeight() / 2,
      width: w(300),
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: '#cccccc',
      borderRadius: w(10),
      overflow: 'hidden',
    },
    row: {
      height: StyleRes.scaleSizeHeight(90),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: w(30),
    },
    title: { fontSize: StyleRes.scaleFontSize(28) },
    icon: { width: w(40), height: w(40) },
  });
});
