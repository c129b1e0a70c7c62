/*
 * Draws an AutoProvisionFlow: a status card, one card per step, the live log once unlocked, and
 * two dialogs. It keeps no progress of its own; the observers redraw when the flow's fields
 * change, and presses go back to the flow's handlers. Both screens share this view and differ in
 * the flow and title they pass in.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, Modal, Pressable, ScrollView, StatusBar, Text, TouchableOpacity, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { SharedStyles } from '../../shell/theme/SharedStyles';

import {
  type AutoProvisionFlow,
  type ProvisioningStep,
  STATE_COLOR,
  type StepState,
} from './AutoProvisionFlow';
import { autoProvisionStyles as styles } from './autoProvisionStyles';

/** Lines the live-log box draws: the newest ones; the list itself keeps every line. */
export const LIVE_LOG_LINES_DRAWN = 200;

/**
 * Pairs each drawn line with its index in the full list, to serve as its React key. With 305
 * lines, `from` is 105 and the keys run from 105 to 304; the next line shifts the window, but the
 * lines that remain keep their keys and are not rebuilt. A list of 200 lines or fewer is drawn
 * whole.
 */
function lastLines(logs: readonly string[]): { line: string; n: number }[] {
  const from = Math.max(0, logs.length - LIVE_LOG_LINES_DRAWN);
  return logs.slice(from).map((line, i) => ({ line, n: from + i }));
}

/**
 * Accepts the states of a step and of the whole run, which name the same things differently:
 * 'running' and 'inProgress' share a picture, as do 'error' and 'failed'. 'waiting' gives null,
 * and the callers then draw no image.
 */
function statePicture(state: StepState | 'inProgress' | 'failed') {
  if (state === 'running' || state === 'inProgress') return ImageRes.common_loading;
  if (state === 'success') return ImageRes.ICON_SUCCESS;
  if (state === 'error' || state === 'failed') return ImageRes.ICON_ERROR;
  return null;
}

/**
 * An observer of its own, so that a change to one step redraws that card and not its neighbours,
 * whose step objects updateStatus leaves as they were. The state is part of the picture's test id,
 * which makes it visible to tests.
 */
const StepCard = observer(({ step }: { step: ProvisioningStep }) => {
  const picture = statePicture(step.state);
  return (
    <View testID={`auto-step-${step.key}`} style={styles.card}>
      <View style={[styles.dot, { backgroundColor: STATE_COLOR[step.state] }]} />
      <View style={styles.cardText}>
        <Text style={styles.stepTitle}>{step.title}</Text>
        {step.message ? (
          <Text testID={`auto-step-${step.key}-message`} style={styles.stepMessage}>
            {step.message}
          </Text>
        ) : null}
      </View>
      {picture ? (
        <Image testID={`auto-step-${step.key}-${step.state}`} source={picture} style={styles.picture} />
      ) : null}
    </View>
  );
});

/**
 * `id` is the test id of the box and the stem of its buttons' ids, as in auto-failed-ok.
 */
interface DialogProps {
  id: string;
  visible: boolean;
  title: string;
  message: string;
  ok: string;
  onCancel(): void;
  onOk(): void;
}

/**
 * Holds no state: it stays open until the flow turns `visible` off, so both handlers have to clear
 * the flow's flag. A close request from the system, such as Android's back button, counts as
 * Cancel. It need not be an observer, because the parent reads the flow and passes plain values.
 */
function Dialog({ id, visible, title, message, ok, onCancel, onOk }: DialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.dialogBackdrop}>
        <View testID={id} style={styles.dialog}>
          <Text style={styles.dialogTitle}>{title}</Text>
          <Text style={styles.dialogMessage}>{message}</Text>
          <View style={styles.dialogButtons}>
            <TouchableOpacity testID={`${id}-cancel`} style={styles.dialogButton} onPress={onCancel}>
              <Text style={styles.dialogCancel}>{getString('Common.cancel')}</Text>
            </TouchableOpacity>
            <TouchableOpacity testID={`${id}-ok`} style={styles.dialogButton} onPress={onOk}>
              <Text style={styles.dialogOk}>{ok}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** What both automatic provisioning screens show of their flow. */
export const AutoProvisionView = observer(
  class AutoProvisionView extends Component<{ flow: AutoProvisionFlow; title: string }> {
    /**
     * Lets the log box jump to its end whenever its content changes size, which keeps the newest
     * line in view.
     */
    private readonly logBox = createRef<ScrollView>();

    /**
     * The observables have to be read during this call for MobX to track them. flow.logs is read
     * only once showLogs is set, so lines added before the unlock do not redraw the screen.
     */
    override render() {
      const { flow, title } = this.props;
      const status = flow.status;
      // The overall status goes through the same picture choice as the steps: a failed run shows
      // the error icon, and a waiting one shows none.
      const picture = statePicture(status.status === 'success' ? 'success' : status.status);
      return (
        <View testID="auto-provision-page" style={[SharedStyles.page, styles.page]}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <CustomNavBar title={title} isClear />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Pressable testID="auto-status" style={styles.card} onPress={flow.handleStatusSecretTap}>
              <View style={styles.cardText}>
                <Text style={styles.statusLabel}>{getString('AutoProvisionPage.provisioningStatus')}</Text>
                <View style={styles.statusRow}>
                  <View style={[styles.dot, { backgroundColor: status.color }]} />
                  <Text testID="auto-status-text" style={[styles.statusText, { color: status.color }]}>
                    {status.text}
                  </Text>
                </View>
              </View>
              {picture ? <Image source={picture} style={styles.picture} /> : null}
            </Pressable>
            <Text style={styles.section}>{getString('AutoProvisionPage.stepsTitle')}</Text>
            {flow.statusList.map((step) => (
              <StepCard key={step.key} step={step} />
            ))}
            {flow.showLogs ? (
              <>
                <Text style={styles.section}>{getString('AutoProvisionPage.logsTitle')}</Text>
                <ScrollView
                  testID="auto-logs"
                  ref={this.logBox}
                  style={styles.logBox}
                  nestedScrollEnabled
                  onContentSizeChange={() => this.logBox.current?.scrollToEnd({ animated: false })}
                >
                  {flow.logs.length === 0 ? (
                    <Text style={styles.logLine}>{getString('AutoProvisionPage.noLogs')}</Text>
                  ) : (
                    lastLines(flow.logs).map(({ line, n }) => (
                      <Text key={n} testID="auto-log-line" style={styles.logLine}>
                        {line}
                      </Text>
                    ))
                  )}
                </ScrollView>
              </>
            ) : null}
          </ScrollView>
          <Dialog
            id="auto-connect-timeout"
            visible={flow.showConnectTimeoutModal}
            title={getString('AutoProvisionPage.connectTimeoutTitle')}
            message={getString('AutoProvisionPage.connectTimeoutMessage')}
            ok={getString('AutoProvisionPage.goToWifiSettings')}
            onCancel={flow.handleCancelConnectTimeout}
            onOk={flow.handleOpenWifiSettings}
          />
          <Dialog
            id="auto-failed"
            visible={flow.showProvisioningFailedModal}
            title={getString('AutoProvisionPage.provisioningFailedTitle')}
            message={getString('AutoProvisionPage.provisioningFailedMessage')}
            ok={getString('AutoProvisionPage.retryProvisioning')}
            onCancel={flow.handleCancelProvisioningFailed}
            onOk={flow.handleRetryProvisioning}
          />
        </View>
      );
    }
  },
);
