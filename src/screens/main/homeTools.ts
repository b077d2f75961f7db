import type { ImageSourcePropType } from 'react-native';

import type { MessageKey } from '../../i18n/i18n';
import type { ConversionType } from '../../pipeline/types';

/** Where a card leads: a template portrait for the face swap, or one conversion kind. */
export type HomeToolTarget =
  { kind: 'portrait'; objectKey: string } | { kind: 'camera'; type: ConversionType };

type ToolTexts =
  | { literal: true; title: string; subTitle: string }
  | { literal: false; title: MessageKey; subTitle: MessageKey };

export type HomeTool = ToolTexts & {
  /** Stable name, used in test ids. */
  id: string;
  image: ImageSourcePropType;
  hot: boolean;
  ratio: number;
  target: HomeToolTarget;
};

export const DEFAULT_CARD_RATIO = 1.45;

/** The two profile cards share the first row; every other card has a row of its own. */
export const PROFILE_TOOLS: HomeTool[] = [
  {
    id: 'AI-WOMAN',
    literal: true,
    title: 'AI Profile!',
    subTitle: 'Woman',
    image: require('../../../assets/images/profile/profile1.jpg'),
    hot: false,
    ratio: 0.75,
    target: { kind: 'portrait', objectKey: 'images/img.jpg' },
  },
  {
    id: 'AI-MAN',
    literal: true,
    title: 'AI Profile!',
    subTitle: 'Man',
    image: require('../../../assets/images/profile/profile.png'),
    hot: false,
    ratio: 0.75,
    target: { kind: 'portrait', objectKey: 'images/profile.png' },
  },
];

export const FULL_WIDTH_TOOLS: HomeTool[] = [
  {
    id: 'CARTOONIFY',
    literal: false,
    title: 'home_cartoon',
    subTitle: 'home_cartoon_sub',
    image: require('../../../assets/images/model/model_cartoon.png'),
    hot: true,
    ratio: DEFAULT_CARD_RATIO,
    target: { kind: 'camera', type: 'CARTOONIFY' },
  },
  {
    id: 'REMOVE_BG',
    literal: false,
    title: 'home_rm',
    subTitle: 'home_rm_sub',
    image: require('../../../assets/images/model/model_rm.png'),
    hot: true,
    ratio: DEFAULT_CARD_RATIO,
    target: { kind: 'camera', type: 'REMOVE_BG' },
  },
  {
    id: 'SUPER',
    literal: false,
    title: 'home_high',
    subTitle: 'home_high_sub',
    image: require('../../../assets/images/model/model_high.png'),
    hot: true,
    ratio: DEFAULT_CARD_RATIO,
    target: { kind: 'camera', type: 'SUPER' },
  },
  {
    id: 'GRAY',
    literal: false,
    title: 'home_gray',
    subTitle: 'home_gray_sub',
    image: require('../../../assets/images/model/model_gray.png'),
    hot: false,
    ratio: DEFAULT_CARD_RATIO,
    target: { kind: 'camera', type: 'GRAY' },
  },
  {
    id: 'TEXT',
    literal: false,
    title: 'home_gen',
    subTitle: 'home_gen_sub',
    image: require('../../../assets/images/main/gen.png'),
    hot: false,
    ratio: 5 / 3,
    target: { kind: 'camera', type: 'TEXT' },
  },
];
