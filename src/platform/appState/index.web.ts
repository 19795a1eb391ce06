// react-native-web maps AppState onto the page's visibility, which is what the app wants.
export { AppStateNotices } from './index.native';
