/*
 * Shows who uploaded media to one frame and opens the chosen uploader's media. On mount the page
 * asks its model for the user list; a good reply goes through uploadersOf and replaces the
 * observable list, which redraws the component as tiles. Pressing a tile pushes the media scene
 * with that uploader's id and title. Until a reply succeeds the list is empty, so a refusal or a
 * missing serial leaves a toast and no tile, not even the local one.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { getFrameUserList } from '../../core/api/ApiClient';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { FRAME_PHOTOS_SCENE } from './FramePhotosModel';
import { codeOf, isRecord, msgOf } from './mediaItems';

const CLASS_NAME = 'FrameUsersPage';

export interface FrameUsersProps {
  serial?: string;
  frameName?: string;
  isSmartFrame?: boolean;
}

/** One tile of the uploader grid: a member's account, or `local` for media without one. */
export interface FrameUploader {
  id: string;
  name: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Local uploads first, then the members in reply order; a member without nickname by account. */
export function uploadersOf(users: unknown[]): FrameUploader[] {
  // Entries that are not records go first, so reading their fields cannot throw. A member without
  // an account is dropped, since the id serves as tile key and as the userId of the media screen.
  // For example [null, {account: 'a1'}, {nickname: 'Bo'}] gives the local tile and {id: 'a1',
  // name: ''}; the empty name is replaced by the id where it is drawn.
  const members = users
    .filter(isRecord)
    .map((u) => ({ id: text(u.account), name: text(u.nickname) }))
    .filter((u) => u.id !== '');
  return [{ id: 'local', name: getString('FramePhotosPage.frameUploadLocal') }, ...members];
}

class UploadersModel {
  uploaders: FrameUploader[] = [];

  constructor(readonly serial: string) {
    makeObservable(this, { uploaders: observable });
  }

  async fetchUserList(): Promise<void> {
    // Returns before the busy box is shown, so there is nothing to hide on this path.
    if (!this.serial) {
      Utils.showToast(getString('FramePhotosPage.getUserSerialError'));
      return;
    }
    Utils.showLoading();
    try {
      const reply = await getFrameUserList(this.serial);
      const data = isRecord(reply) ? reply.data : undefined;
      // codeOf converts to a number, so a code of '200' passes as well; a 200 whose data is no
      // array is treated like a refusal.
      if (codeOf(reply) === 200 && Array.isArray(data)) {
        // After an await the code is outside any action, so the write is wrapped in one.
        runInAction(() => (this.uploaders = uploadersOf(data)));
      } else {
        Log.warn(CLASS_NAME, 'fetchUserList', `refused: ${codeOf(reply) ?? 'no reply'}`);
        Utils.showToast(getString('FramePhotosPage.getUserListError'));
      }
    } catch (e) {
      // msgOf looks at a msg property, not message, so an ordinary Error is logged through
      // String(e).
      Log.warn(CLASS_NAME, 'fetchUserList', msgOf(e) ?? String(e));
      Utils.showToast(getString('FramePhotosPage.getUserListError'));
    } finally {
      Utils.hideLoading();
    }
  }
}

/** The uploader grid of one frame: a tile per member plus one for local uploads. */
export const FrameUsersPage = observer(
  class FrameUsersPage extends Component<FrameUsersProps> {
    static readonly CLASS_NAME = CLASS_NAME;
    readonly model = new UploadersModel(text(this.props.serial));

    override componentDidMount(): void {
      void this.model.fetchUserList();
    }

    private open(u: FrameUploader): void {
      platform.router.push(FRAME_PHOTOS_SCENE, {
        serial: this.model.serial,
        isSmartFrame: this.props.isSmartFrame,
        userId: u.id,
        userName: u.name || u.id,
      });
    }

    override render() {
      return (
        <View style={styles.page} testID="frame-users-page">
          <CustomNavBar
            title={text(this.props.frameName) || '相框'}
            onBackPress={() => platform.router.pop()}
          />
          <ScrollView contentContainerStyle={styles.grid}>
            {this.model.uploaders.map((u, i) => (
              <TouchableOpacity
                key={u.id}
                testID={`uploader-${i}`}
                style={styles.tile}
                onPress={() => this.open(u)}
              >
                <ImageBackground source={ImageRes.IMG_BG_VIP} style={styles.fill} imageStyle={styles.image}>
                  <View style={styles.strip}>
                    <Text testID={`uploader-${i}-name`} numberOfLines={1} style={styles.name}>
                      {u.name || u.id}
                    </Text>
                  </View>
                </ImageBackground>
              </TouchableOpacity>
            ))}
          </ScrollView>
        </View>
      );
    }
  },
);

/** The size of the tiles' background picture. */
const BG_WIDTH = 330;
/**
 * The ratio 330 / 200 = 1.65 sets the drawn width: with a StyleRes.width of 1000 the tile is 440
 * wide, the picture 726, and 286 are cut off at the left.
 */
const BG_HEIGHT = 200;

/**
 * Two tiles fill a row exactly: 2 x (0.44 + 2 x 0.02) plus the grid's padding of 2 x 0.02 makes
 * 1.00 of StyleRes.width, so raising one share alone leaves room for a single tile per row.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.White },
    grid: { flexDirection: 'row', flexWrap: 'wrap', padding: StyleRes.width * 0.02 },
    tile: {
      width: StyleRes.width * 0.44,
      height: StyleRes.width * 0.44,
      margin: StyleRes.width * 0.02,
      borderRadius: 10,
      overflow: 'hidden',
    },
    fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-start' },
    // The picture is wider than the square tile: it is drawn at the tile's height, anchored at
    // the right, so its mark there shows whole and only plain gradient is cut at the left.
    image: {
      borderRadius: 10,
      left: 'auto',
      right: 0,
      width: (StyleRes.width * 0.44 * BG_WIDTH) / BG_HEIGHT,
      height: '100%',
    },
    strip: {
      backgroundColor: 'rgba(0,0,0,0.5)',
      paddingHorizontal: StyleRes.scaleSizeWidth(16),
      paddingVertical: StyleRes.scaleSizeHeight(8),
      borderTopRightRadius: 10,
      maxWidth: '100%',
    },
    name: { color: ThemeFlags.White, fontWeight: 'bold', fontSize: StyleRes.scaleSizeWidth(28) },
  }),
);
