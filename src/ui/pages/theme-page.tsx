import { Courgette_400Regular, useFonts } from '@expo-google-fonts/courgette';
import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { report } from '../../model/report';
import { type LumoraTheme, LumoraThemes } from '../../model/themes';
import { showPrivacyOptions, usePrivacyOptionsRequired } from '../../platform/ads';
import { showToast } from '../../platform/toast';
import { onKeys } from '../widgets/app/keys';
import { themeAsset, themeAssets } from '../widgets/app/theme-assets';
import { useColorScheme, useLumoraTheme, useSetTheme } from '../widgets/app/theme-model';

/** Side of a theme tile for a screen of the given size. */
export function themeTileSize(width: number, height: number): number {
  return Math.min((width - 48) / 2, height - 56 - 32 - 56);
}

export function ThemePage() {
  // The tiles' typeface; until it arrives they show the system font.
  useFonts({ Courgette_400Regular });
  // Both themes' pictures, so a switch shows them at once; not before this tab is built, which is
  // after the first screen.
  useEffect(() => {
    // Each picture still loads when it is first shown.
    Asset.loadAsync(Object.values(themeAssets)).catch((error: unknown) => report(error, 'themes: preload'));
  }, []);
  return (
    <View>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Themes">
        <ThemeWidget theme={LumoraThemes.corallin} />
        <ThemeWidget theme={LumoraThemes.obsidane} />
      </View>
      <PrivacyOptionsButton />
    </View>
  );
}

/** Reopens the ads consent form; there only where the form is required. */
function PrivacyOptionsButton() {
  const required = usePrivacyOptionsRequired();
  const colors = useColorScheme();
  if (!required) return null;
  const open = () => {
    showPrivacyOptions().catch(() => showToast('Unable to open the privacy options'));
  };
  return (
    // Filled: it sits on the theme's background picture.
    <Button
      mode="contained"
      buttonColor={colors.primaryContainer}
      textColor={colors.onPrimaryContainer}
      onPress={open}
      style={styles.privacy}
    >
      Privacy options
    </Button>
  );
}

export function ThemeWidget({ theme }: { readonly theme: LumoraTheme }) {
  const { width, height } = useWindowDimensions();
  const current = useLumoraTheme();
  const setTheme = useSetTheme();
  const size = themeTileSize(width, height);
  const selected = LumoraThemes.name(current) === LumoraThemes.name(theme);
  // The tile shows its own theme's colours, whatever theme is in effect.
  const { primary, onPrimary } = theme.colors;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={LumoraThemes.name(theme)}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={() => setTheme(theme)}
      onKeyDown={onKeys([' '], () => setTheme(theme))}
      style={[
        styles.tile,
        { width: size, height: size, backgroundColor: primary, borderColor: selected ? onPrimary : primary },
      ]}
    >
      {/* Decoration: the tile is named by its text. */}
      <Image
        accessibilityLabel=""
        aria-hidden
        source={themeAsset(LumoraThemes.images(theme).loading)}
        contentFit="contain"
        style={{ width: size / 2, height: size / 2 }}
      />
      <Text style={[styles.name, { color: onPrimary }]}>{LumoraThemes.name(theme)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  privacy: { alignSelf: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 16 },
  tile: { borderRadius: 16, borderWidth: 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  name: {
    position: 'absolute',
    bottom: 2,
    fontFamily: 'Courgette_400Regular',
    fontWeight: 'normal',
    fontStyle: 'normal',
    fontSize: 24,
  },
});
