import {
  configureStore,
  createListenerMiddleware,
  createSlice,
  type PayloadAction,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { clearToken } from '../backend/signInToken';
import type { UserRecord } from '../backend/types';

export type { UserRecord } from '../backend/types';

export type AuthState = { isLogin: boolean; user: UserRecord };
export type ImageState = { result: string; imageId?: string | number };

const authInitial: AuthState = { isLogin: false, user: {} };
const imageInitial: ImageState = { result: '' };

const authSlice = createSlice({
  name: 'auth',
  initialState: authInitial,
  reducers: {
    setLogin(state, action: PayloadAction<UserRecord>) {
      state.user = action.payload;
      state.isLogin = true;
    },
    setUserData(state, action: PayloadAction<UserRecord>) {
      state.user = action.payload;
    },
    // The user record stays until the next sign-in; the token removal is the listener's.
    setLogout(state) {
      state.isLogin = false;
    },
  },
});

const imageSlice = createSlice({
  name: 'image',
  initialState: imageInitial,
  reducers: {
    setResult(state, action: PayloadAction<string>) {
      state.result = action.payload;
    },
    setResetImage(state) {
      state.result = '';
    },
  },
});

export const { setLogin, setUserData, setLogout } = authSlice.actions;
export const { setResult, setResetImage } = imageSlice.actions;

const sessionListener = createListenerMiddleware();
sessionListener.startListening({
  actionCreator: setLogout,
  effect: () => {
    // Started at dispatch, not waited for; the storage queue keeps it ahead of later reads.
    void clearToken();
  },
});

const reducer = { auth: authSlice.reducer, image: imageSlice.reducer };

/** Builds a fresh container; the app uses the one `AppStore`, tests make their own. */
export function createAppStore() {
  return configureStore({
    reducer,
    middleware: (getDefault) => getDefault().prepend(sessionListener.middleware),
  });
}

export const AppStore = createAppStore();

export type AppStoreType = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStoreType['getState']>;
export type AppDispatch = AppStoreType['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export const selectAuth = (state: RootState): AuthState => state.auth;
export const selectImage = (state: RootState): ImageState => state.image;
