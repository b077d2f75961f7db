import type { IconName } from '../../components/Icon';

/** The editor's mode: the empty text, or the value of one tool. */
export type EditMode = '' | 'AI' | 'CROP' | 'FILTER' | 'SETTING' | 'EFFECT' | 'JO' | 'REMOVE';

export interface EditTool {
  icon: IconName;
  title: string;
  value: Exclude<EditMode, ''>;
}

export const EDIT_TOOLS: readonly EditTool[] = [
  { icon: 'command', title: 'AI', value: 'AI' },
  { icon: 'crop', title: '절단', value: 'CROP' },
  { icon: 'grid', title: '필터', value: 'FILTER' },
  { icon: 'sliders', title: '조정', value: 'SETTING' },
  { icon: 'aperture', title: '효과', value: 'EFFECT' },
  { icon: 'save', title: '꾸미기', value: 'JO' },
  { icon: 'trash', title: '제거', value: 'REMOVE' },
];

export interface EditOption {
  icon: IconName;
  title: string;
  /** Target size of a crop option; none for the free crop and for filters. */
  size?: { width: number; height: number };
}

export const CROP_OPTIONS: readonly EditOption[] = [
  { icon: 'square', title: '자유' },
  { icon: 'square', title: '1:1', size: { width: 500, height: 500 } },
  { icon: 'tablet', title: '4:3', size: { width: 800, height: 600 } },
  { icon: 'smartphone', title: '3:4', size: { width: 600, height: 800 } },
];

export const FILTER_OPTIONS: readonly EditOption[] = [
  { icon: 'square', title: '원본' },
  { icon: 'square', title: '밝게' },
  { icon: 'tablet', title: '어둡' },
  { icon: 'smartphone', title: '자연' },
  { icon: 'smartphone', title: 'asd' },
];

/** Tapping the active tool clears the mode; any other tool becomes the mode. */
export function nextEditMode(current: EditMode, tapped: EditTool['value']): EditMode {
  return current === tapped ? '' : tapped;
}

/** Theme colour names or colour values, as `IconLabelButton` takes them. */
export const TOOL_ACTIVE_COLOR = 'white';
// A mid grey of its own, between the theme's gray.500 and gray.600.
export const TOOL_MUTED_COLOR = '#777';

/** White while no mode is set or for the active tool; grey for the others. */
export function toolColor(mode: EditMode, value: EditTool['value']): string {
  return mode === '' || mode === value ? TOOL_ACTIVE_COLOR : TOOL_MUTED_COLOR;
}
