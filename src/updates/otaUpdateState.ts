export type OtaUpdateState = {
  /** Offer the update in the dialog. */
  showModal: boolean;
  /** Show the update screen in place of everything else; never set back to false. */
  showUpdate: boolean;
};

export type OtaUpdateAction =
  { type: 'SHOW_MODAL'; payload: boolean } | { type: 'SHOW_UPDATE'; payload: boolean };

export const INITIAL_OTA_UPDATE_STATE: OtaUpdateState = { showModal: false, showUpdate: false };

// Returns the same object when nothing changes, so a second check that finds the same update
// redraws nothing.
export function otaUpdateReducer(state: OtaUpdateState, action: OtaUpdateAction): OtaUpdateState {
  switch (action.type) {
    case 'SHOW_MODAL':
      return state.showModal === action.payload ? state : { ...state, showModal: action.payload };
    case 'SHOW_UPDATE':
      return state.showUpdate === action.payload ? state : { ...state, showUpdate: action.payload };
    default:
      return state;
  }
}
