import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useImage } from '../../state/queries';
import { setResetImage, useAppDispatch } from '../../state/store';
import { Header } from '../../components/Header';
import { useScreenWidth } from '../../components/PhoneColumn';
import { resolveColor } from '../../theme/AppTheme';
import type { RootScreenProps } from '../routes';
import { CropAction, FilterAction } from './EditPanels';
import { IconLabelButton } from './IconLabelButton';
import { EDIT_TOOLS, nextEditMode, toolColor, type EditMode } from './photoEditTools';
import { SaveChip } from './SaveChip';
import { useDisplayUri } from './useDisplayUri';

const PANEL_BOTTOM = 100;

/** The editor: a picture, seven tools and two option panels; nothing changes the picture yet. */
export function PhotoEditScreen({ route }: RootScreenProps<'PHOTO_EDIT'>) {
  const width = useScreenWidth();
  const dispatch = useAppDispatch();
  const { image: detail } = useImage();
  const [editMode, setEditMode] = useState<EditMode>('');

  // Opened from a web address the route carries no picture: the tools still work.
  const picture = useDisplayUri(detail?.output ?? route.params?.image?.path);

  useEffect(() => () => void dispatch(setResetImage()), [dispatch]);

  return (
    <SafeAreaView testID="photo-edit-screen" style={styles.screen} edges={['top', 'bottom']}>
      <Header actions={<SaveChip />} />
      <Pressable
        testID="photo-edit-picture"
        accessibilityLabel="picture"
        style={styles.pictureArea}
        onPress={() => setEditMode('')}
      >
        {picture ? (
          <Image
            testID="photo-edit-image"
            source={{ uri: picture }}
            resizeMode="contain"
            style={[styles.picture, { width }]}
          />
        ) : null}
      </Pressable>
      {editMode === 'CROP' || editMode === 'FILTER' ? (
        <View style={styles.panel}>
          {editMode === 'CROP' ? (
            <CropAction setEditMode={setEditMode} rowWidth={width} />
          ) : (
            <FilterAction setEditMode={setEditMode} rowWidth={width} />
          )}
        </View>
      ) : null}
      <ScrollView
        horizontal
        testID="photo-edit-tools"
        showsHorizontalScrollIndicator={false}
        style={styles.tools}
        contentContainerStyle={styles.toolsRow}
      >
        {EDIT_TOOLS.map((tool) => (
          <IconLabelButton
            key={tool.value}
            icon={tool.icon}
            title={tool.title}
            color={toolColor(editMode, tool.value)}
            onPress={() => setEditMode((mode) => nextEditMode(mode, tool.value))}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  pictureArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { height: '100%' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: PANEL_BOTTOM, zIndex: 1 },
  tools: { flexGrow: 0 },
  toolsRow: { paddingHorizontal: 8, paddingVertical: 8 },
});
