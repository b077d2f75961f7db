/**
 * jest-expo resolves the browser build of axios, whose fetch is stubbed; the Node build reaches
 * the real test server on 127.0.0.1. Import this module before anything that creates the client.
 */
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
