// The browser's WebSocket behaves as the phone's.
export { Sockets } from './index.native';
