/*
 * Two display-only pictures with a default image. One swaps to the default after a load error,
 * through the shared hook; the other starts with the default and swaps to the poster once its
 * prefetch succeeds.
 */
import { useEffect, useState } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, View, type ViewStyle } from 'react-native';

import { type Picture, type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';

import { useFallback } from './ImageButton';

/** A plain picture that falls back to `defaultImg`; it takes no touches. */
export function DeviceIconPart(props: {
  imageUrl?: PictureSource;
  defaultImg?: PictureSource;
  viewStyle?: ViewStyle;
  imgStyle?: ImageStyle;
}) {
  const { shown, onError } = useFallback(props.imageUrl, props.defaultImg);
  const picture = toImageSource(shown);
  return (
    <View style={props.viewStyle} pointerEvents="none">
      {picture ? (
        <Image source={picture} style={props.imgStyle} resizeMode="cover" onError={onError} />
      ) : null}
    </View>
  );
}

/** Shows `defaultImg` until the poster at `source.uri` has been fetched ahead. */
export function PosterIcon(props: {
  source?: Picture;
  defaultImg?: PictureSource;
  ImgStyle?: ImageStyle;
  resizeMode?: ImageResizeMode;
}) {
  const uri = props.source?.uri;
  // Keeps the fetched uri rather than a flag, so when `uri` changes the old result no longer
  // matches and the default shows again until the new fetch is done.
  const [ready, setReady] = useState<string | null>(null);
  useEffect(() => {
    if (!uri) return;
    let live = true;
    Image.prefetch(uri)
      .then(() => live && setReady(uri))
      .catch(() => Log.error('PosterIcon', 'prefetch', 'prefetch fail, url:' + uri));
    // Runs on unmount and before the effect starts for another uri; a fetch that finishes late
    // then leaves `ready` alone. A failed fetch is only logged, and the default stays.
    return () => {
      live = false;
    };
  }, [uri]);
  const picture = toImageSource(ready !== null && ready === uri ? uri : props.defaultImg);
  return picture ? <Image source={picture} style={props.ImgStyle} resizeMode={props.resizeMode} /> : null;
}
