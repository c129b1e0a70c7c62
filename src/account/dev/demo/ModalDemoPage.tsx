/*
 * Shows a column of buttons and, beside them, one modal for each, all driven by a single state
 * object of booleans. A button sets its flag to true and the matching modal reads that flag as its
 * visibility; the modal's callbacks for outside taps, swipes and footer buttons set it back to
 * false. The modals know nothing of each other, so two can be open at once, which the scale dialog
 * uses by opening the default one over itself.
 */
import { Component } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../../platform/registry';

import { KitModal } from '../../../shell/kit/KitModal';

import { DemoButton } from './DemoButton';

/**
 * One name per dialog, serving as the state key, the button's React key and the end of its test
 * ID, as in "demo-bottomModal". Renaming one changes the ID the tests tap.
 */
type Flag =
  | 'defaultAnimationModal'
  | 'swipeableModal'
  | 'scaleAnimationModal'
  | 'slideAnimationModal'
  | 'customBackgroundModal'
  | 'bottomModalAndTitle'
  | 'bottomModal';

/**
 * As a Record over the names, this makes the compiler ask for a starting value when a name is
 * added. It doesn't ask for a button or a modal; those have to be added by hand.
 */
type State = Record<Flag, boolean>;

/**
 * Titles and flags in the order drawn, top to bottom.
 */
const BUTTONS: [string, Flag][] = [
  ['Show Modal - Default Animation', 'defaultAnimationModal'],
  ['Show Modal - Swipeable Modal Animation', 'swipeableModal'],
  ['Show Modal - Scale Animation', 'scaleAnimationModal'],
  ['Show Modal - Slide Animation', 'slideAnimationModal'],
  ['Show Modal - Custom Background Style', 'customBackgroundModal'],
  ['Bottom Modal with Title', 'bottomModalAndTitle'],
  ['Bottom Modal without Title', 'bottomModal'],
];

const white = { color: '#fff' };

/** Seven buttons, each opening one dialog of the modal kit. */
export class ModalDemoPage extends Component<object, State> {
  /**
   * All dialogs start closed, and setState merges, so changing one flag leaves the others as they
   * are.
   */
  override state: State = {
    defaultAnimationModal: false,
    swipeableModal: false,
    scaleAnimationModal: false,
    slideAnimationModal: false,
    customBackgroundModal: false,
    bottomModalAndTitle: false,
    bottomModal: false,
  };

  /**
   * Takes a flag and returns the handler that closes its dialog: off('bottomModal') gives a
   * function that sets only bottomModal to false. The cast is needed because TypeScript widens a
   * computed key to a plain string key and would not accept the object.
   */
  private readonly off = (flag: Flag) => () => this.setState({ [flag]: false } as Pick<State, Flag>);

  /**
   * The default dialog holding this button may have been opened from the scale dialog, which is
   * then still open beneath it. Both flags are cleared in one update, before the push, so neither
   * dialog stays over the page.
   */
  private readonly toEmptyScreen = () => {
    this.setState({ defaultAnimationModal: false, scaleAnimationModal: false });
    // No scene is called so: the router logs the unknown key and stays.
    platform.router.push('Empty');
  };

  override render() {
    // One snapshot of the flags for the whole render. The modals below are rendered whether open
    // or not and get their flag as the visible prop, so opening and closing is left to the kit.
    const s = this.state;
    const off = this.off;
    // The default dialog passes a zIndex of 1000 and the scale dialog passes none, which matters
    // when the first is opened from inside the second. Dialogs with a swipeDirection also need
    // onSwipeOut: the swipe only reports, and the flag is what closes them.
    return (
      <View testID="modal-demo" style={styles.page}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <View style={styles.buttons}>
          {BUTTONS.map(([title, flag]) => (
            <DemoButton
              key={flag}
              testID={`demo-${flag}`}
              title={title}
              onPress={() => this.setState({ [flag]: true } as Pick<State, Flag>)}
            />
          ))}
        </View>

        <KitModal
          testID="default-modal"
          visible={s.defaultAnimationModal}
          width={0.9}
          rounded
          bordered
          zIndex={1000}
          title="Popup Modal - Default Animation"
          titleAlign="left"
          onTouchOutside={off('defaultAnimationModal')}
          footer={[
            { text: 'CANCEL', onPress: off('defaultAnimationModal') },
            { text: 'OK', onPress: off('defaultAnimationModal') },
          ]}
        >
          <Text>Default Animation</Text>
          <Text>No onTouchOutside handler. will not dismiss when touch overlay.</Text>
          <DemoButton testID="demo-to-empty" title="To Empty Screen" onPress={this.toEmptyScreen} />
        </KitModal>

        <KitModal
          testID="swipeable-modal"
          visible={s.swipeableModal}
          width={0.9}
          overlayOpacity={1}
          rounded
          bordered
          animation="slide"
          swipeDirection={['up', 'down']}
          onSwipeOut={off('swipeableModal')}
          onTouchOutside={off('swipeableModal')}
          title="Swipeable Modal"
          footer={[
            { text: 'CANCEL', onPress: off('swipeableModal') },
            { text: 'OK', onPress: off('swipeableModal') },
          ]}
        >
          <Text>Swipeable</Text>
          <Text>Swipe Up/Down</Text>
        </KitModal>

        <KitModal
          testID="scale-modal"
          visible={s.scaleAnimationModal}
          width={0.9}
          animation="scale"
          swipeDirection={['up', 'down']}
          onSwipeOut={off('scaleAnimationModal')}
          onTouchOutside={off('scaleAnimationModal')}
          onHardwareBackPress={() => {
            // The tests expect this exact text in the console as proof that the back press reached
            // this handler.
            console.log('onHardwareBackPress');
            // Clears the scale flag alone, so a default dialog opened from here keeps its own
            // state.
            this.setState({ scaleAnimationModal: false });
          }}
          title="Modal - Scale Animation"
          hasTitleBar={false}
          actions={[{ text: 'DISMISS', onPress: off('scaleAnimationModal') }]}
        >
          <DemoButton
            testID="demo-scale-open-default"
            title="Show Modal - Default Animation"
            onPress={() => this.setState({ defaultAnimationModal: true })}
          />
        </KitModal>

        <KitModal
          testID="slide-modal"
          visible={s.slideAnimationModal}
          animation="slide"
          swipeDirection={['down']}
          onSwipeOut={off('slideAnimationModal')}
          onTouchOutside={off('slideAnimationModal')}
          title="Modal - Slide Animation"
          hasTitleBar={false}
        >
          <Text>Slide Animation</Text>
        </KitModal>

        <KitModal
          testID="custom-background-modal"
          visible={s.customBackgroundModal}
          zIndex={1000}
          overlayBackgroundColor="#000"
          overlayOpacity={0.5}
          modalStyle={{ backgroundColor: 'rgba(0,0,0,0.5)' }}
          onTouchOutside={off('customBackgroundModal')}
          title="Modal - Custom Background Style"
          titleStyle={white}
          hasTitleBar={false}
        >
          <Text style={white}>Custom backgroundStyle</Text>
        </KitModal>

        <KitModal
          testID="bottom-title-modal"
          visible={s.bottomModalAndTitle}
          bottom
          height={0.5}
          width={1}
          onTouchOutside={off('bottomModalAndTitle')}
          swipeDirection={['down']}
          onSwipeOut={off('bottomModalAndTitle')}
          title="Bottom Modal"
        >
          <Text>Bottom Modal with Title</Text>
        </KitModal>

        <KitModal testID="bottom-modal" visible={s.bottomModal} bottom onTouchOutside={off('bottomModal')}>
          <Text>Bottom Modal without Title</Text>
        </KitModal>
      </View>
    );
  }
}

/**
 * The page has no background of its own, so what lies behind the scene shows through around the
 * buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  buttons: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
