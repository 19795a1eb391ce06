import type { ImagePickerApi, PickRequest, PickResult } from './types';

// A scripted picker: it answers what the test set (a small picture unless told), and records
// each request.

const PICTURE: PickResult = { kind: 'picked', image: { uri: 'file:///cache/ImagePicker/picked.jpg' } };

let state: { next: PickResult; requests: PickRequest[] };

function fresh(): typeof state {
  return { next: PICTURE, requests: [] };
}
state = fresh();

export const ImagePickers = {
  async pickImage(request) {
    state.requests.push(request);
    return state.next;
  },
} satisfies ImagePickerApi;

export const ImagePickerFake = {
  /** The next picks give this picture (for a screen test that uploads, a Blob `file`). */
  picks(uri: string, file?: Blob): void {
    state.next = { kind: 'picked', image: file ? { uri, file } : { uri } };
  },
  cancels(): void {
    state.next = { kind: 'cancelled' };
  },
  fails(reason = 'picker failed'): void {
    state.next = { kind: 'error', reason };
  },
  requests: (): PickRequest[] => state.requests,
  reset(): void {
    state = fresh();
  },
};
