import type Feather from '@expo/vector-icons/Feather';
import { type ComponentProps, useEffect, useState } from 'react';
import { View } from 'react-native';

import { logger } from '../logger/logger';

export type IconName = ComponentProps<typeof Feather>['name'];

export type IconProps = { name: IconName; size: number; color: string };

type IconSet = typeof Feather;

// The icon set (its glyph map and font loader) loads with the first icon drawn or, on the web,
// once the page is idle after the first screen (a chunk of its own), so the first screen does
// not wait for it; until then an icon keeps its place.
let iconSet: IconSet | undefined;
let loading: Promise<IconSet> | undefined;

/** Fetches the icon set now; icons drawn later show at once. */
export function preloadIcons(): Promise<IconSet> {
  loading ??= import('@expo/vector-icons/Feather').then(
    (module) => (iconSet = module.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** One glyph of the app's icon font. */
export function Icon({ name, size, color }: IconProps) {
  const [Glyphs, setGlyphs] = useState<IconSet | undefined>(() => iconSet);
  useEffect(() => {
    if (Glyphs) return;
    let live = true;
    preloadIcons().then(
      (loaded) => live && setGlyphs(() => loaded),
      (error: unknown) => logger.warn('icon font not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [Glyphs]);
  return Glyphs ? (
    <Glyphs name={name} size={size} color={color} />
  ) : (
    <View style={{ width: size, height: size }} />
  );
}
