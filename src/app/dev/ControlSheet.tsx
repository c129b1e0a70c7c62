/*
 * Puts each control in a section of its own, next to a line of text that reports what the control
 * called back with. The sections share no state, so each can be used in any order and keeps its
 * own log. Query parameters choose the language and supply the video and sound addresses; without
 * an address that section shows a hint instead. The capture section goes furthest: it draws a QR
 * code, captures it as an image through the platform, reads the file back and decodes it.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SoundPlayer } from '../../platform/audio';
import { platform } from '../../platform/registry';
import type { VideoViewHandle } from '../../platform/video';
import { pageQueryParam } from '../../platform/web/query';

import { LocalBarcodeRecognizer } from '../../core/barcode/LocalBarcodeRecognizer';
import { getString, StringRes } from '../../core/StringRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { ColorWheel, type ColorWheelHandle } from '../../shell/widgets/ColorWheel';
import { DragSortGrid } from '../../shell/widgets/DragSortGrid';
import { Slider } from '../../shell/widgets/Slider';

/**
 * Both the content of the QR code and the label under it, so a successful capture must report
 * exactly this text.
 */
const QR_TEXT = 'PFSHARE42';
/**
 * Colours are matched to letters by position, so both lists need the same length. Six tiles in the
 * grid's three columns make two rows.
 */
const TILES = ['A', 'B', 'C', 'D', 'E', 'F'].map((k, i) => ({
  key: k,
  colour: ['#f28b82', '#fbbc04', '#ccff90', '#a7ffeb', '#aecbfa', '#d7aefb'][i],
}));

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The testID is how a test finds the button; the result of a press appears in the section's Note.
 */
function Button({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function Note({ testID, text }: { testID: string; text: string }) {
  return (
    <Text testID={testID} style={styles.note}>
      {text}
    </Text>
  );
}

/**
 * Dev page of the web stand-ins for the phone's controls: `?sheet=controls`, with `&clip=` and
 * `&wav=` addresses to play and `&lang=en` for the English texts. Every report is written out
 * beside its control, for the browser tests and a look.
 */
export function ControlSheet() {
  // State is used here only to run code once, during the first render. The language must be set
  // before the getString calls below and in the sections; an effect would run after they had
  // already drawn in the old language.
  useState(() => {
    const lang = pageQueryParam('lang');
    if (lang) StringRes.setLocale(lang);
    return null;
  });
  // A missing clip or wav parameter reaches its section as null, which each of them handles.
  return (
    <ScrollView testID="controls-sheet" style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>{getString('ControlPage.titleText')}</Text>
      <WheelPart />
      <SliderPart />
      <GridPart />
      <VideoPart uri={pageQueryParam('clip')} />
      <SoundPart uri={pageQueryParam('wav')} />
      <CapturePart />
      <AlertPart />
    </ScrollView>
  );
}

function WheelPart() {
  const wheel = useRef<ColorWheelHandle>(null);
  // Holds every colour the wheel reports, with the count in front, so a repeated or absent report
  // shows up. That also tells whether setColor from the button causes one.
  const [reports, setReports] = useState<string[]>([]);
  return (
    <Section title="ColorWheel">
      <View style={styles.centre}>
        <ColorWheel
          ref={wheel}
          testID="controls-wheel"
          color="#ff0000"
          size={200}
          thumbSize={40}
          onColorChangeComplete={(hex) => setReports((r) => [...r, hex])}
        />
      </View>
      <Button
        testID="controls-wheel-set"
        label="setColor #00ff00"
        onPress={() => wheel.current?.setColor('#00ff00')}
      />
      <Note testID="controls-wheel-report" text={`reports ${reports.length}: ${reports.join(' ')}`} />
    </Section>
  );
}

function SliderPart() {
  // Changes only when a slide completes, so the number on the left stays at the old value during
  // the drag. Released at 55, the slider gives the value 55 and the log line 'complete 55'.
  const [value, setValue] = useState(30);
  const [log, setLog] = useState<string[]>([]);
  return (
    <Section title={getString('FramePage.slideVolume')}>
      <View style={styles.row}>
        <Text testID="controls-slider-value" style={styles.value}>
          {String(value)}
        </Text>
        <Slider
          testID="controls-slider"
          style={styles.slider}
          value={value}
          minimumValue={0}
          maximumValue={100}
          step={1}
          minimumTrackTintColor={ThemeFlags.Pink2}
          onSlidingStart={(v) => setLog((l) => [...l, `start ${v}`])}
          onSlidingComplete={(v) => {
            setValue(v);
            setLog((l) => [...l, `complete ${v}`]);
          }}
        />
        <Text style={styles.value}>100</Text>
      </View>
      <Note testID="controls-slider-report" text={log.join(', ')} />
    </Section>
  );
}

function GridPart() {
  // Only reports the order the grid hands over on release; it is not passed back, as the grid's
  // data remains TILES. Moving A behind B would read 'BACDEF'.
  const [order, setOrder] = useState(TILES.map((t) => t.key));
  // Gathers the key of each tile as its drag starts, so a tile lifted twice appears twice.
  const [starts, setStarts] = useState<string[]>([]);
  return (
    <Section title="DragSortGrid">
      <DragSortGrid
        testID="controls-grid"
        data={TILES}
        keyExtractor={(t) => t.key}
        columns={3}
        itemHeight={64}
        onDragStart={(key) => setStarts((s) => [...s, key])}
        onDragRelease={(next) => setOrder(next.map((t) => t.key))}
        renderItem={(t, { dragging }) => (
          <View style={[styles.tile, { backgroundColor: t.colour }, dragging && styles.tileLifted]}>
            <Text style={styles.tileText}>{t.key}</Text>
          </View>
        )}
      />
      <Note testID="controls-grid-report" text={`order ${order.join('')}; lifted ${starts.join('')}`} />
    </Section>
  );
}

function VideoPart({ uri }: { uri: string | null }) {
  const video = useRef<VideoViewHandle>(null);
  const [muted, setMuted] = useState(false);
  // One object holds the reports of five different callbacks. Each spreads the previous state and
  // replaces its own field, so events close together do not wipe out each other's results. The
  // ended field is a count, which would show an end reported twice.
  const [state, setState] = useState({ loaded: '', time: 0, ended: 0, error: '', seeked: '' });
  // Taken from the platform at render time and kept in a capitalised name, which JSX needs to
  // treat it as a component.
  const VideoView = platform.video.VideoView;
  // Without a clip no VideoView is mounted and the ref stays null, so the seek button does
  // nothing. For a clip of 5 seconds at 640 by 360 the report begins 'loaded 5.0s 640x360'.
  return (
    <Section title="VideoView">
      {uri ? (
        <VideoView
          ref={video}
          testID="controls-video"
          source={{ uri }}
          muted={muted}
          repeat={false}
          resizeMode="contain"
          style={styles.video}
          onLoad={(i) =>
            setState((s) => ({
              ...s,
              loaded: `${i.duration.toFixed(1)}s ${i.naturalSize.width}x${i.naturalSize.height}`,
            }))
          }
          onProgress={(p) => setState((s) => ({ ...s, time: p.currentTime }))}
          onSeek={(e) => setState((s) => ({ ...s, seeked: e.currentTime.toFixed(1) }))}
          onEnd={() => setState((s) => ({ ...s, ended: s.ended + 1 }))}
          onError={(e) => setState((s) => ({ ...s, error: e.error.message }))}
        />
      ) : (
        <Note testID="controls-video-none" text="no clip (add &clip=)" />
      )}
      <View style={styles.row}>
        <Button testID="controls-video-seek" label="seek 2 s" onPress={() => video.current?.seek(2)} />
        <Button
          testID="controls-video-mute"
          label={getString('FramePage.slideMuted')}
          onPress={() => setMuted((m) => !m)}
        />
      </View>
      <Note
        testID="controls-video-report"
        text={`loaded ${state.loaded}; muted ${muted}; seeked ${state.seeked}; time ${state.time.toFixed(1)}; ended ${state.ended}; error ${state.error}`}
      />
    </Section>
  );
}

function SoundPart({ uri }: { uri: string | null }) {
  const player = useRef<SoundPlayer | null>(null);
  const [log, setLog] = useState<string[]>([]);
  // Each address gets its own player, and the ref lets the buttons reach the current one. With no
  // address no player is made, and the note shows the hint instead of the log.
  useEffect(() => {
    if (!uri) return;
    const p = platform.audio.createPlayer(uri);
    player.current = p;
    const off = p.onError((m) => setLog((l) => [...l, `error ${m}`]));
    // The error listener goes first, so nothing reported during the release reaches the log.
    // Clearing the ref keeps the buttons from using a released player.
    return () => {
      off();
      p.release();
      player.current = null;
    };
  }, [uri]);
  return (
    <Section title="Sound">
      <View style={styles.row}>
        <Button
          testID="controls-sound-play"
          label="play"
          onPress={() => {
            // Logged before playing starts, so 'play' comes ahead of 'ended' or 'failed' even if
            // the callback comes at once.
            setLog((l) => [...l, 'play']);
            player.current?.play((finished) => setLog((l) => [...l, finished ? 'ended' : 'failed']));
          }}
        />
        <Button
          testID="controls-sound-stop"
          label="stop"
          onPress={() => {
            // Stops first and logs second, so whatever the player reports synchronously while
            // stopping stands before 'stop' in the log.
            player.current?.stop();
            setLog((l) => [...l, 'stop']);
          }}
        />
      </View>
      <Note testID="controls-sound-report" text={uri ? log.join(', ') : 'no sound (add &wav=)'} />
    </Section>
  );
}

function CapturePart() {
  const view = useRef<View>(null);
  const [qr, setQr] = useState('');
  const [result, setResult] = useState('');
  // The QR library is loaded on demand, when this section mounts. The SVG is percent-encoded
  // because a raw '#' from its colours would end the data address early. The margin of 2 leaves a
  // light border round the code.
  useEffect(() => {
    let live = true;
    import('qrcode')
      .then(({ default: QRCode }) => QRCode.toString(QR_TEXT, { type: 'svg', margin: 2 }))
      .then((svg) => live && setQr(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`))
      .catch((e: unknown) => setResult(`qr failed: ${(e as Error).message}`));
    return () => {
      live = false;
    };
  }, []);
  // Each step feeds the next: the view becomes a JPEG file, the file is read as base64, and the
  // decoder looks for a QR code in it. Pressed before the code has been drawn, the capture holds
  // only the label.
  const capture = async () => {
    try {
      const path = await platform.viewCapture.capture(view.current, { format: 'jpg', quality: 0.8 });
      const base64 = await platform.files.readFile(path, 'base64');
      const text = await LocalBarcodeRecognizer.decode(base64, { codeTypes: ['qr'] });
      // Only the last two parts of the path are shown: '/a/b/c.jpg' is written as 'b/c.jpg'.
      setResult(`${path.split('/').slice(-2).join('/')} → ${text}`);
    } catch (e) {
      // A failure at any of the three steps ends here and replaces the previous result, so an old
      // success does not linger.
      setResult(`failed: ${(e as Error).message}`);
    }
  };
  return (
    <Section title="viewCapture">
      <View ref={view} testID="controls-capture-view" style={styles.qrBox}>
        {qr !== '' && <Image source={{ uri: qr }} style={styles.qr} />}
        <Text style={styles.qrLabel}>{QR_TEXT}</Text>
      </View>
      <Button testID="controls-capture" label="capture" onPress={() => void capture()} />
      <Note testID="controls-capture-report" text={result} />
    </Section>
  );
}

/**
 * Shows two kinds of alert: one with two buttons that is not cancelable, and one with a title
 * only, whose dismissal is reported through onDismiss. The confirm button just logs; no frame is
 * removed.
 */
function AlertPart() {
  const [log, setLog] = useState<string[]>([]);
  const note = (t: string) => setLog((l) => [...l, t]);
  return (
    <Section title="Alert">
      <View style={styles.row}>
        <Button
          testID="controls-alert"
          label="alert"
          onPress={() =>
            platform.alert.alert(
              getString('ControlPage.titleText'),
              'Remove this frame from the account?',
              [
                { text: getString('Common.cancel'), style: 'cancel', onPress: () => note('cancel') },
                { text: getString('Common.confirm'), style: 'destructive', onPress: () => note('confirm') },
              ],
              { cancelable: false },
            )
          }
        />
        <Button
          testID="controls-alert-cancelable"
          label="cancelable"
          onPress={() =>
            platform.alert.alert('Tip', undefined, undefined, { onDismiss: () => note('dismissed') })
          }
        />
      </View>
      <Note testID="controls-alert-report" text={log.join(', ')} />
    </Section>
  );
}

/**
 * The QR box is 180 wide with 10 of padding on each side, which leaves exactly 160 for the image.
 * Its white background is captured along with the code, and JPEG has no transparency to fall back
 * on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ThemeFlags.Greyf5 },
  content: { padding: 12, paddingBottom: 60 },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 8, color: '#212121' },
  section: { backgroundColor: '#fff', borderRadius: 8, padding: 10, marginBottom: 10 },
  title: { fontSize: 14, fontWeight: '600', color: '#212121', marginBottom: 6 },
  centre: { alignItems: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  slider: { flex: 1, marginHorizontal: 8 },
  value: { fontSize: 13, minWidth: 28, color: '#212121' },
  note: { fontSize: 11, color: ThemeFlags.Grey82, marginTop: 4 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: ThemeFlags.Pink2,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginTop: 6,
  },
  buttonText: { color: '#fff', fontSize: 13 },
  tile: { flex: 1, margin: 4, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  tileLifted: { borderWidth: 2, borderColor: '#212121' },
  tileText: { fontSize: 18, fontWeight: '700', color: '#212121' },
  video: { width: '100%', height: 180, backgroundColor: '#000' },
  qrBox: { width: 180, padding: 10, backgroundColor: '#fff', alignItems: 'center', alignSelf: 'center' },
  qr: { width: 160, height: 160 },
  qrLabel: { fontSize: 12, color: '#212121', marginTop: 4 },
});
