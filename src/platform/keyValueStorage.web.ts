// On the web plain values live in localStorage, under their own keys.
export { getItem, removeItem, setItem } from './browserStorage';
