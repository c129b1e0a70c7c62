import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pageQueryParam } from '../../platform/web/query';

import { globals } from '../../core/globals';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { AlbumUpload } from '../../media';
import { VideoTrimmer, ZoomTrimmer } from '../../media/trim';

/**
 * Dev page of the trimmers: `?sheet=trim&clip=<sandbox path of a video>`. The video trimmer loads
 * the clip and extracts its thumbnails (through an upload manager made for the page when none
 * exists); its trim and the zoom trimmer's reports are written below.
 */
export function TrimSheet() {
  const clip = pageQueryParam('clip') ?? '';
  useState(() => {
    // The extraction's end reaches the trimmer through the upload manager's keyed listener.
    globals.albumUpload ??= new AlbumUpload({ account: 'trim-sheet' });
    return null;
  });
  const trimmer = useRef<VideoTrimmer>(null);
  const [trim, setTrim] = useState('');
  const [zoom, setZoom] = useState({ left: 10000, right: 20000, play: 15000 });
  const [reports, setReports] = useState<string[]>([]);
  const readTrim = () => setTrim(JSON.stringify(trimmer.current?.getFFmpegCommand() ?? {}));
  useEffect(() => {
    const t = setInterval(readTrim, 500);
    return () => clearInterval(t);
  }, []);
  return (
    <View testID="trim-sheet" style={styles.page}>
      <VideoTrimmer
        ref={trimmer}
        videoProps={{ source: { uri: clip } }}
        callback={{ onHandleChange: readTrim }}
      />
      <ScrollView style={styles.below} contentContainerStyle={styles.content}>
        <Text testID="trim-sheet-params" style={styles.note}>
          {trim}
        </Text>
        <Text style={styles.title}>ZoomTrimmer</Text>
        <ZoomTrimmer
          testID="trim-sheet-zoom"
          totalDuration={60000}
          trimmerLeftHandlePosition={zoom.left}
          trimmerRightHandlePosition={zoom.right}
          scrubberPosition={zoom.play}
          onHandleChange={(e) => {
            setZoom((z) => ({ ...z, left: e.leftPosition, right: e.rightPosition }));
            setReports((r) => [...r, `window ${e.leftPosition} ${e.rightPosition}`]);
          }}
          onScrubbingComplete={(p) => {
            setZoom((z) => ({ ...z, play: p }));
            setReports((r) => [...r, `play ${p}`]);
          }}
        />
        <Text testID="trim-sheet-zoom-report" style={styles.note}>
          {reports.join(', ')}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ThemeFlags.Greyf5 },
  below: { flex: 1, marginTop: 8 },
  content: { padding: 12, paddingBottom: 60 },
  title: { fontSize: 14, fontWeight: '600', color: '#212121', marginVertical: 6 },
  note: { fontSize: 11, color: ThemeFlags.Grey82, marginTop: 4 },
});
