import type { CartoonStyle, ModelName } from '../registry';
import { STYLE_PALETTES, cartoonise, type CartoonLook } from './cartoon';
import { colourise } from './colourise';
import { createFaceModel } from './faceModel';
import { createSuperResolution } from './superResolution';
import { drawPrompt } from './textPicture';

/** What a processor gets: picture bytes and texts, by input field name. */
export interface ProcessorInput {
  images: Record<string, Buffer>;
  texts: Record<string, string>;
}

/** Makes one PNG picture from a prediction's inputs. */
export type Processor = (input: ProcessorInput) => Promise<Buffer>;

/** The look of the one-step cartoon conversion ("animeganv2"). */
export const CARTOONIFY_LOOK: CartoonLook = { kind: 'quantise', colours: 12 };
const NADA_LOOK: CartoonLook = { kind: 'posterise', levels: 4 };

/** The models of this process, loaded at their first conversion. */
const superResolution = createSuperResolution();
const faceModel = createFaceModel();

/** What runs each hosted model offline: a real model where one is packaged, else a stand-in. */
export const OFFLINE_PROCESSORS: Readonly<Record<ModelName, Processor>> = {
  FACE_SWAP: ({ images }) => faceModel.placeFace(images.swap_image, images.target_image),
  CARTOON: ({ images, texts }) =>
    cartoonise(images.input_face, {
      kind: 'palette',
      palette: STYLE_PALETTES[texts.pretrained as CartoonStyle],
    }),
  SUPER: ({ images }) => superResolution.upscale(images.image),
  NADA: ({ images }) => cartoonise(images.input, NADA_LOOK),
  GRAY: ({ images }) => colourise(images.image),
  OLD: ({ images, texts }) => faceModel.ageFace(images.image, texts.target_age),
  TEXT: ({ texts }) => drawPrompt(texts.prompt, texts.negative_prompt),
  CHANGE_HAIR: ({ images }) => faceModel.changeHair(images.source_image, images.target_image),
};
