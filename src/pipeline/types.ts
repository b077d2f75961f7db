export type { ConversionType } from '../../server/src/predictions/kinds';

/** Fields a picker or cropper reports beside the four the app reads; they travel along unread. */
export interface PictureExtras {
  width?: number;
  height?: number;
  size?: number;
  filename?: string;
  modificationDate?: string;
}

/** A photo fresh from the library picker: its `data` (Base64) marks it as not uploaded yet. */
export interface LibraryImage extends PictureExtras {
  path: string;
  mime: string;
  data: string;
  /** Set only on the copy handed to the result view, once the run has uploaded it. */
  url?: string;
}

/** A photo from the upload history: only its address; the run downloads it when it needs a file. */
export interface HistoryImage {
  url: string;
  /** Set only on the copy handed to the result view, once the run has downloaded it. */
  path?: string;
  data?: undefined;
  mime?: string;
}

/** A photo that came back from the cropper: a local file, neither uploaded nor in the history. */
export interface CroppedImage extends PictureExtras {
  path: string;
  mime: string;
  data?: undefined;
  url?: undefined;
}

/** The photo chosen on the photo add screen, in one of its three shapes. */
export type SelectedImage = LibraryImage | HistoryImage | CroppedImage;

/** The body that starts a prediction: the model version, then the model's inputs. */
export interface PredictionRequest {
  version: string;
  input: Record<string, unknown>;
}

/** A prediction as the proxy reports it; "succeeded", "failed" and "canceled" end it. */
export interface PredictionRecord {
  id?: string;
  status?: string;
  /** One address for most models, a list for text-to-image, a list of `{image}` for colourising. */
  output?: unknown;
}

/** What "animeganv2" and "removebg" answer: the picture as a PNG data URL. */
export interface DirectReply {
  output?: string;
}

/** A local file and the address of its uploaded copy, as the conversion run prepares them. */
export interface PreparedImage {
  url?: string;
  path?: string;
  /** Why the upload gave back no address, when it was tried and failed. */
  uploadFailure?: unknown;
}

/** What answers a conversion kind on the server: a model, a stand-in, or the hosted-model service. */
export type Engine = 'model' | 'stand-in' | 'hosted';

/** One conversion kind as the proxy's "engines" reports it, found by its model version or route. */
export interface KindEngine {
  kind: string;
  version?: string;
  route?: string;
  engine: Engine;
}
