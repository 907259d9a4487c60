import type { ComponentProps } from 'react';
import { Button, type MD3Theme, useTheme } from 'react-native-paper';

import { readableOn } from '../../../model/contrast';
import { useColorScheme } from './theme-model';

type RaisedButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'textColor'>;

/**
 * A raised button. Its label is in the primary colour where that reads on the raised surface, else
 * (red on dark red-grey, near-black on dark grey) in the scheme's on-surface colour.
 */
export function RaisedButton(props: RaisedButtonProps) {
  const colors = useColorScheme();
  const paper = useTheme<MD3Theme>();
  return (
    <Button
      {...props}
      mode="elevated"
      textColor={readableOn(colors.primary, paper.colors.elevation.level1, colors.onSurface)}
    />
  );
}
