import type { PortraitLook } from './portraits';

/** The template portraits the server ships, with the bucket keys they are stored under. */
export interface TemplatePortrait {
  key: string;
  format: 'png' | 'jpeg';
  look: PortraitLook;
}

export interface TemplateCategory {
  title: string;
  portraits: TemplatePortrait[];
}

/** The two portraits the home screen's profile cards point at. */
export const HOME_PORTRAITS: TemplatePortrait[] = [
  {
    key: 'images/img.jpg',
    format: 'jpeg',
    look: {
      background: ['#f7d6e0', '#c98bb9'],
      skin: '#f1c7a5',
      hair: '#4a2c21',
      hairStyle: 'long',
      shirt: '#2f4858',
      blush: true,
    },
  },
  {
    key: 'images/profile.png',
    format: 'png',
    look: {
      background: ['#cfe3f5', '#5b7fa6'],
      skin: '#e0ac84',
      hair: '#2b211c',
      hairStyle: 'short',
      shirt: '#3a3a48',
      beard: true,
    },
  },
];

const templateKey = (slug: string, n: number) => `images/templates/${slug}-${n}.png`;

const studio: PortraitLook[] = [
  {
    background: ['#2d2d2d', '#111111'],
    skin: '#f3cfb3',
    hair: '#1f1a17',
    hairStyle: 'long',
    shirt: '#8c1c13',
    blush: true,
  },
  {
    background: ['#e9e4da', '#b8ad9a'],
    skin: '#c68c67',
    hair: '#141010',
    hairStyle: 'short',
    shirt: '#1d3557',
  },
  {
    background: ['#dfe7fd', '#9aa9d9'],
    skin: '#8d5a3b',
    hair: '#0f0c0b',
    hairStyle: 'curly',
    shirt: '#f4a261',
  },
  {
    background: ['#fbe7c6', '#e0b36b'],
    skin: '#f6d5bd',
    hair: '#b5651d',
    hairStyle: 'bun',
    shirt: '#2a9d8f',
    blush: true,
  },
  {
    background: ['#d8f3dc', '#74c69d'],
    skin: '#e8b896',
    hair: '#5e3a24',
    hairStyle: 'short',
    shirt: '#264653',
    glasses: true,
  },
  {
    background: ['#f1faee', '#a8dadc'],
    skin: '#d19a72',
    hair: '#3b2418',
    hairStyle: 'short',
    shirt: '#457b9d',
    beard: true,
  },
];

const outdoors: PortraitLook[] = [
  {
    background: ['#a2d2ff', '#bde0fe'],
    skin: '#f0c9a8',
    hair: '#d9a441',
    hairStyle: 'long',
    shirt: '#ffafcc',
    blush: true,
  },
  {
    background: ['#ffd6a5', '#ff9f68'],
    skin: '#b97a56',
    hair: '#1b1412',
    hairStyle: 'curly',
    shirt: '#3d405b',
  },
  {
    background: ['#caffbf', '#8ac926'],
    skin: '#e5b08a',
    hair: '#6b4226',
    hairStyle: 'short',
    shirt: '#6a4c93',
    glasses: true,
  },
];

const category = (title: string, slug: string, looks: PortraitLook[]): TemplateCategory => ({
  title,
  portraits: looks.map((look, index) => ({
    key: templateKey(slug, index + 1),
    format: 'png',
    look,
  })),
});

/** Categories in the order the category browser shows them; the last has no portraits yet. */
export const TEMPLATE_CATEGORIES: TemplateCategory[] = [
  category('Studio', 'studio', studio),
  category('Outdoors', 'outdoors', outdoors),
  { title: 'Coming soon', portraits: [] },
];
