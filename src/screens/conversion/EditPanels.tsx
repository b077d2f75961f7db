import { ScrollView, StyleSheet, View } from 'react-native';

import { resolveColor } from '../../theme/AppTheme';
import { ICON_BUTTON_WIDTH, IconLabelButton } from './IconLabelButton';
import { CROP_OPTIONS, FILTER_OPTIONS, type EditMode, type EditOption } from './photoEditTools';

export type EditPanelProps = { setEditMode: (mode: EditMode) => void };

type OptionPanelProps = EditPanelProps & {
  testID: string;
  options: readonly EditOption[];
  rowWidth: number;
  /** Ends the row with an empty space as wide as one option. */
  trailingSpace?: boolean;
};

// The options are not wired to any picture operation yet: a tap changes nothing.
function handleOption() {}

function OptionPanel({ testID, options, setEditMode, rowWidth, trailingSpace }: OptionPanelProps) {
  return (
    <View testID={testID} style={[styles.panel, { backgroundColor: resolveColor('gray.900') }]}>
      <IconLabelButton icon="x" title="닫기" onPress={() => setEditMode('')} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ minWidth: rowWidth }}
      >
        {options.map((option) => (
          <IconLabelButton
            key={option.title}
            icon={option.icon}
            title={option.title}
            onPress={handleOption}
          />
        ))}
        {trailingSpace ? <View style={{ width: ICON_BUTTON_WIDTH }} /> : null}
      </ScrollView>
    </View>
  );
}

type PanelProps = EditPanelProps & { rowWidth: number };

export function CropAction({ setEditMode, rowWidth }: PanelProps) {
  return (
    <OptionPanel
      testID="crop-panel"
      options={CROP_OPTIONS}
      setEditMode={setEditMode}
      rowWidth={rowWidth}
    />
  );
}

export function FilterAction({ setEditMode, rowWidth }: PanelProps) {
  return (
    <OptionPanel
      testID="filter-panel"
      options={FILTER_OPTIONS}
      setEditMode={setEditMode}
      rowWidth={rowWidth}
      trailingSpace
    />
  );
}

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
});
