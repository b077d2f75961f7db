// Browsers have no secure store: the token falls back to localStorage.
export { getItem, removeItem, setItem } from './browserStorage';
