import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { OwnDialogs } from '../appState/ownDialogs';
import type { ImagePickerApi, PickRequest, PickResult } from './types';

// The phone asks first whether to take a picture or choose one, under the request's title.
// Pictures the camera takes stay in the app's cache, which the device's backups skip.

type Source = 'camera' | 'library' | 'none';

function askSource({ title, takePhoto, chooseFromLibrary, cancel }: PickRequest): Promise<Source> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        { text: takePhoto, onPress: () => resolve('camera') },
        { text: chooseFromLibrary, onPress: () => resolve('library') },
        { text: cancel, style: 'cancel', onPress: () => resolve('none') },
      ],
      { cancelable: true, onDismiss: () => resolve('none') },
    );
  });
}

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };

function resultOf(answer: ImagePicker.ImagePickerResult): PickResult {
  const asset = answer.canceled ? undefined : answer.assets[0];
  return asset ? { kind: 'picked', image: { uri: asset.uri } } : { kind: 'cancelled' };
}

const pickers = {
  async pickImage(request) {
    try {
      const source = await askSource(request);
      if (source === 'none') return { kind: 'cancelled' };
      if (source === 'camera') {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return { kind: 'error', reason: 'camera not allowed' };
        return resultOf(await ImagePicker.launchCameraAsync(OPTIONS));
      }
      return resultOf(await ImagePicker.launchImageLibraryAsync(OPTIONS));
    } catch (error) {
      return { kind: 'error', reason: error instanceof Error && error.message ? error.message : 'picker failed' };
    }
  },
} satisfies ImagePickerApi;

export const ImagePickers = {
  // The app lock takes the return from the chooser (and its permission prompt) for no leave.
  pickImage: (request) => OwnDialogs.during(() => pickers.pickImage(request)),
} satisfies ImagePickerApi;
