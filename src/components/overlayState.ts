export type OverlayState = {
  isOverlay: boolean;
  isLoading: boolean;
};

export type OverlayAction =
  { type: 'SET_OVERLAY'; payload: boolean } | { type: 'SET_LOADING'; payload: boolean };

// The opaque cover is up from launch until start-up lifts it.
export const INITIAL_OVERLAY_STATE: OverlayState = { isOverlay: true, isLoading: false };

// Returns the same object when nothing changes, so readers are not redrawn.
export function overlayReducer(state: OverlayState, action: OverlayAction): OverlayState {
  switch (action.type) {
    case 'SET_OVERLAY':
      return state.isOverlay === action.payload ? state : { ...state, isOverlay: action.payload };
    case 'SET_LOADING':
      return state.isLoading === action.payload ? state : { ...state, isLoading: action.payload };
    default:
      return state;
  }
}
