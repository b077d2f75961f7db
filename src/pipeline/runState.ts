import type { FailureMessageKey } from './conversionKinds';
import type { UploadStatusKey } from './imageUpdate';

export type StatusKey = 'image_add_start' | UploadStatusKey | 'image_add_success';

/** Where a conversion run stands; the photo add screen draws this and nothing else of a run. */
export type RunStage =
  'idle' | 'preparing' | 'uploading' | 'converting' | 'done' | 'failed' | 'cancelled';

export type RunState = {
  stage: RunStage;
  /** The progress line; a new run starts from the last one, which nothing resets. */
  status: StatusKey;
  failure?: FailureMessageKey;
};

export type RunAction =
  | { type: 'START' }
  | { type: 'STATUS'; key: UploadStatusKey }
  | { type: 'CONVERTING' }
  | { type: 'DONE' }
  | { type: 'FAILED'; failure: FailureMessageKey }
  | { type: 'CANCELLED' };

export const INITIAL_RUN: RunState = { stage: 'idle', status: 'image_add_start' };

const UNDER_WAY: ReadonlySet<RunStage> = new Set(['preparing', 'uploading', 'converting']);

export const isUnderWay = (state: RunState) => UNDER_WAY.has(state.stage);

export function runReducer(state: RunState, action: RunAction): RunState {
  switch (action.type) {
    case 'START':
      return { stage: 'preparing', status: state.status };
    case 'STATUS':
      return {
        stage: action.key === 'image_add_upload_start' ? 'uploading' : 'converting',
        status: action.key,
      };
    case 'CONVERTING':
      return { ...state, stage: 'converting' };
    case 'DONE':
      return { stage: 'done', status: 'image_add_success' };
    case 'FAILED':
      return { ...state, stage: 'failed', failure: action.failure };
    case 'CANCELLED':
      return { ...state, stage: 'cancelled' };
  }
}
