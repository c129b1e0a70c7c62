import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { Component, type ReactNode } from 'react';
import { Image, Modal, Pressable, Text, TouchableOpacity, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { StorageKey, StorageUtil } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { BackClaim } from '../../shell/overlays/BackClaim';
import { lazyStyles } from '../../shell/theme/SharedStyles';
import { CheckBox } from '../../shell/widgets/CheckBox';

/** Both dialogs log under the photo dialog's name. */
const TAG = 'PhotosCropTipsModal';

/** The stored text that hides the tips of both send screens. */
const HIDE = 'true';

const isMissing = (e: unknown) =>
  e instanceof Error && (e.name === 'NotFoundError' || e.name === 'ExpiredError');

/**
 * A send screen's decision, once per mount, to open its tips dialog: a missing choice opens it,
 * a stored "true" does not, and a choice that cannot be read opens nothing.
 */
export async function decideCropTips(tag: string, show: () => void): Promise<void> {
  let value: unknown;
  try {
    value = await StorageUtil.getStorageData(StorageKey.hideCropTips).catch((e: unknown) => {
      if (isMissing(e)) return null;
      throw e;
    });
  } catch (e) {
    Log.info(tag, 'hideCropTips', e instanceof Error ? e.message : String(e));
    return;
  }
  Log.info(tag, 'hideCropTips--then', value);
  if (value !== HIDE) show();
}

interface CropTipsProps {
  testID?: string;
}

/**
 * What the two tips dialogs share: the stored choice not to show them again, the check box that
 * sets it, and the modal card. Each dialog gives its own contents and the card's height.
 */
abstract class CropTipsModalBase extends Component<CropTipsProps> {
  visible = false;
  /** The tick; unticked whenever the dialog is made, whatever is stored. */
  isChecked = false;
  /** The stored choice read at creation was "true": the check box row is not drawn. */
  isHideCropTips = false;

  // The back button does nothing while the dialog shows.
  private readonly back = new BackClaim(() => undefined);

  constructor(props: CropTipsProps) {
    super(props);
    makeObservable(this, {
      visible: observable,
      isChecked: observable,
      isHideCropTips: observable,
      show: action,
      hide: action,
      onCheck: action,
    });
    // A missing choice counts as a failed read here: the row stays.
    StorageUtil.getStorageData(StorageKey.hideCropTips).then(
      action((value: unknown) => {
        if (value === HIDE) this.isHideCropTips = true;
      }),
      () => Log.info(TAG, TAG),
    );
  }

  override componentWillUnmount() {
    this.back.set(false);
  }

  show() {
    this.visible = true;
    this.back.set(true);
  }

  hide() {
    this.visible = false;
    this.back.set(false);
  }

  onCheck() {
    this.isChecked = !this.isChecked;
    // Not waited for: the store logs a failed save.
    StorageUtil.saveStorageData(StorageKey.hideCropTips, this.isChecked ? HIDE : 'false');
  }

  protected abstract get testPrefix(): string;
  protected abstract get minHeight(): number;
  protected abstract renderContents(): ReactNode;

  override render() {
    const id = this.props.testID ?? this.testPrefix;
    return (
      <Modal transparent animationType="fade" visible={this.visible} onRequestClose={() => undefined}>
        <View testID={id} style={styles.screen}>
          <Pressable testID={`${id}-backdrop`} style={styles.backdrop} onPress={() => this.hide()} />
          <View testID={`${id}-card`} style={[styles.card, { minHeight: this.minHeight }]}>
            {this.renderContents()}
            {this.isHideCropTips ? null : (
              <CheckBox
                testID={`${id}-check`}
                style={styles.checkRow}
                isChecked={this.isChecked}
                onClick={() => this.onCheck()}
                checkedCheckBoxColor={ThemeFlags.Pink2}
                uncheckedCheckBoxColor="#000000"
                rightText={getString('PhotoPage.neverShowTips')}
                rightTextStyle={styles.checkText}
              />
            )}
            <TouchableOpacity
              testID={`${id}-confirm`}
              activeOpacity={0.7}
              style={styles.confirm}
              onPress={() => this.hide()}
            >
              <Text style={styles.confirmText}>{getString('Common.confirm')}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </Modal>
    );
  }
}

/** How to place a photo under the circle of the placement screen. */
export const PhotosCropTipsModal = observer(
  class PhotosCropTipsModal extends CropTipsModalBase {
    protected get testPrefix() {
      return 'photos-crop-tips';
    }

    protected get minHeight() {
      return StyleRes.height * 0.55;
    }

    protected renderContents() {
      const w = StyleRes.width;
      return (
        <>
          <Text style={styles.title}>{getString('PhotoPage.modalCropsTipsTitle')}</Text>
          <Image
            source={ImageRes.IMG_PHONE}
            resizeMode="contain"
            style={[styles.phone, { width: w * 0.12, height: w * 0.3 }]}
          />
          <View style={[styles.band, { height: w * 0.6 }]}>
            <Image
              testID="photos-crop-tips-picture"
              source={ImageRes.IMG_CROPS_TIPS}
              resizeMode="contain"
              style={{ width: w * 0.7, height: w }}
            />
          </View>
          <Text style={[styles.desc, styles.desc28]}>{getString('PhotoPage.modalCropsTipsDesc')}</Text>
        </>
      );
    }
  },
);

/** How to trim a video and drop its sound on the trim screen. */
export const VideoCropTipsModal = observer(
  class VideoCropTipsModal extends CropTipsModalBase {
    protected get testPrefix() {
      return 'video-crop-tips';
    }

    protected get minHeight() {
      return StyleRes.height * 0.25;
    }

    protected renderContents() {
      return (
        <>
          <Text style={styles.title}>{getString('PhotoPage.help')}</Text>
          <Text style={[styles.desc, styles.desc26]}>{getString('PhotoPage.modalVideoCropsTipsDesc')}</Text>
          <Text style={[styles.desc, styles.desc26]}>{getString('PhotoPage.modalVideoCropsTipsDesc2')}</Text>
        </>
      );
    }
  },
);

const du = (n: number) => StyleRes.scaleSizeWidth(n);

const styles = lazyStyles(() => ({
  screen: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
  backdrop: {
    position: 'absolute' as const,
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  card: {
    width: StyleRes.width * 0.75,
    paddingBottom: StyleRes.height * 0.1,
    paddingHorizontal: du(30),
    borderRadius: du(40),
    backgroundColor: '#ECE6F0',
  },
  title: {
    marginTop: du(40),
    fontSize: StyleRes.scaleFontSize(45),
    fontWeight: '600' as const,
    color: '#000000',
  },
  phone: { position: 'absolute' as const, top: du(40), right: du(40) },
  band: { alignItems: 'center' as const, justifyContent: 'center' as const, overflow: 'hidden' as const },
  desc: { marginTop: du(20), color: ThemeFlags.Grey4c },
  desc28: { fontSize: StyleRes.scaleFontSize(28) },
  desc26: { fontSize: StyleRes.scaleFontSize(26) },
  checkRow: { marginTop: du(20), width: du(300), height: du(50) },
  checkText: { fontSize: StyleRes.scaleFontSize(26), color: '#000000' },
  confirm: { position: 'absolute' as const, right: du(40), bottom: du(50) },
  confirmText: { fontSize: StyleRes.scaleFontSize(30), color: ThemeFlags.Pink2 },
}));
