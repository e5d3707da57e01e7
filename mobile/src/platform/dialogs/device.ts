import { Alert } from 'react-native';

import { deviceTextEntryQueue } from './textEntryQueue';
import { toRequest, type DialogsPort } from './types';

export function createDeviceDialogs(): DialogsPort {
  return {
    alert(title, message, buttons) {
      const request = toRequest(title, message, buttons);
      // Answering is required: a tap beside an Android alert must not close it unanswered.
      Alert.alert(request.title, request.message, request.buttons, { cancelable: false });
    },
    prompt: (title, message, buttons, options) => deviceTextEntryQueue.prompt(title, message, buttons, options),
  };
}
