import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { logger } from '../logger/logger';
import { getMe, isNameOfAnotherInstall, signout, signup } from '../backend/accountApi';
import { getDeviceCredentials, takeOwnUsername } from '../backend/deviceCredentials';
import { clearToken, storeToken } from '../backend/signInToken';
import { setLogin, setLogout, type RootState } from './store';

/** An account operation: `dispatch(op(...))` gives a promise that rejects when a step fails. */
type AccountOperation = ThunkAction<Promise<void>, RootState, unknown, UnknownAction>;

/** Stores the token (waited for, so the next request carries it), then signs in with it. */
export function loginWithToken(token: string): AccountOperation {
  return async (dispatch) => {
    await storeToken(token);
    const user = await getMe();
    dispatch(setLogin(user));
  };
}

/** Signs this install up and gives back the token. */
async function signupInstall(): Promise<string> {
  try {
    return await signup(await getDeviceCredentials());
  } catch (error) {
    if (!isNameOfAnotherInstall(error)) {
      throw error;
    }
    // The device's identifier belongs to an earlier install whose secret is gone (a reinstall
    // that cleared the secure store): this install signs up under a name of its own instead.
    return signup(await takeOwnUsername());
  }
}

/** The login button: sign the device up anonymously, then sign in in the background. */
export function handleLogin(): AccountOperation {
  return async (dispatch) => {
    const token = await signupInstall();
    dispatch(loginWithToken(token)).catch((error: unknown) => {
      logger.error('login: signing in with the new token failed', error);
    });
  };
}

/**
 * Deletes the user's data. The deletion request carries the user's token; only once it
 * succeeded is the token removed and the app signed out. On failure nothing changes: the
 * person stays signed in with a working token, and the failure is logged and passed on.
 */
export function deleteMe(): AccountOperation {
  return async (dispatch, getState) => {
    const { user } = getState().auth;
    try {
      if (user.id === undefined) {
        throw new Error('no signed-in user to delete');
      }
      await signout(user.id);
    } catch (error) {
      logger.error('account: deleting the user data failed', error);
      throw error;
    }
    await clearToken();
    dispatch(setLogout());
  };
}
