// AsyncStorage keeps to localStorage in the browser, so the phone adapter serves as it is.
export { KeyValueStore } from './index.native';
