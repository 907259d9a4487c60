import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Attachment } from '../../../model/item';
import type { ScrollPosition } from '../scroll-position';
import { useColorScheme } from '../theme-model';

export interface ImageGalleryProps {
  readonly images: readonly string[];
  readonly attachments: readonly Attachment[];
  readonly heroTag: string;
  readonly scrollController?: ScrollPosition;
}

/** The picture strip of one item: its attachments when it has any, else its plain pictures. */
export function ImageGallery({ images, attachments }: ImageGalleryProps) {
  const colors = useColorScheme();
  const [width, setWidth] = useState(0);
  const urls = attachments.length > 0 ? attachments.map((a) => a.url) : images;
  if (urls.length === 0) return null;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View onLayout={onLayout} style={[styles.strip, { aspectRatio: 16 / 9, backgroundColor: colors.primaryContainer }]}>
      {width > 0 && (
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
          {urls.map((url, i) => (
            <Image key={`${i}:${url}`} source={{ uri: url }} contentFit="contain" style={{ width, height: '100%' }} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%' },
});
