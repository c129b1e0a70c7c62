import { Text } from 'react-native';

import { BaseLightbox } from '../../../shell/kit/BaseLightbox';

/** A lightbox over a see-through background showing the text it was opened with. */
export function DemoLightbox({ data }: { data?: string }) {
  return (
    <BaseLightbox verticalPercent={0.5} horizontalPercent={0.9} testID="demo-lightbox">
      <Text>{`Demo Lightbox: ${data ?? ''}`}</Text>
      <Text>Allows transparency for background</Text>
    </BaseLightbox>
  );
}
