import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { Log } from '../../core/log/Log';

/** The QR picture of a text as an SVG data address (drawn by the view capture like any picture). */
export async function qrPictureUri(value: string): Promise<string> {
  // The encoder loads with the first code drawn, not with the app.
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(value, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A QR code of exactly `value`, `size` wide and high; empty while there is no value. */
export function ShareQrCode({ value, size }: { value: string; size: number }) {
  const [uri, setUri] = useState('');
  useEffect(() => {
    let live = true;
    if (!value) {
      setUri('');
      return;
    }
    qrPictureUri(value)
      .then((next) => live && setUri(next))
      .catch((e: unknown) => Log.warn('ShareQrCode', 'encode failed', (e as Error).message));
    return () => {
      live = false;
    };
  }, [value]);
  return (
    <View testID="share-qr" accessibilityLabel={uri ? 'qr' : ''} style={{ width: size, height: size }}>
      {uri !== '' && <Image testID="share-qr-image" source={{ uri }} style={{ width: size, height: size }} />}
    </View>
  );
}
