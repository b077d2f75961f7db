import { secureStore as secure } from '../../backend/testSupport/fakeStorage';

import { getData, storeData } from '../../backend/storage';
import {
  createAppStore,
  selectAuth,
  selectImage,
  setLogin,
  setLogout,
  setResetImage,
  setResult,
  setUserData,
} from '../store';
beforeEach(() => secure.reset());

test('starts signed out with an empty user and an empty result', () => {
  const state = createAppStore().getState();

  expect(selectAuth(state)).toEqual({ isLogin: false, user: {} });
  expect(selectImage(state)).toEqual({ result: '' });
});

test('setLogin signs in; setUserData replaces the user only', () => {
  const store = createAppStore();

  store.dispatch(setLogin({ id: 1 }));
  store.dispatch(setUserData({ id: 1, name: 'new' }));

  expect(selectAuth(store.getState())).toEqual({ isLogin: true, user: { id: 1, name: 'new' } });
});

test('setLogout signs out, keeps the user and starts removing the token at once', async () => {
  const store = createAppStore();
  await storeData('jwt', 'tok');
  secure.latency.removeItem = 10;
  store.dispatch(setLogin({ id: 3 }));

  store.dispatch(setLogout());

  expect(selectAuth(store.getState())).toEqual({ isLogin: false, user: { id: 3 } });
  expect(await getData('jwt')).toBeNull();
});

test('setResult sets the result and setResetImage empties it; on an empty result nothing changes', () => {
  const store = createAppStore();
  const empty = selectImage(store.getState());

  store.dispatch(setResetImage());
  expect(selectImage(store.getState())).toBe(empty);

  store.dispatch(setResult('done'));
  expect(selectImage(store.getState()).result).toBe('done');
  store.dispatch(setResetImage());
  expect(selectImage(store.getState())).toEqual({ result: '' });
});
