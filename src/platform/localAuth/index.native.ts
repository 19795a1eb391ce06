import * as LocalAuthentication from 'expo-local-authentication';

import type { AuthResult, DeviceCredential, LocalAuthApi } from './types';

// expo-local-authentication. Only strong biometrics count (Android's class 3: a weak face
// unlock can be fooled by a photo); the device's PIN or pattern stays allowed
// (`disableDeviceFallback` false), so a phone with weak or no biometrics can use the lock too,
// and Android is asked not to want a further tap once a face is recognised.

function resultOf(answer: LocalAuthentication.LocalAuthenticationResult): AuthResult {
  if (answer.success) return { kind: 'success' };
  switch (answer.error) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
      return { kind: 'cancelled' };
    case 'not_enrolled':
    case 'not_available':
    case 'passcode_not_set':
      return { kind: 'unavailable' };
    case 'lockout':
      return { kind: 'locked-out' };
    default:
      return { kind: 'error', reason: answer.error };
  }
}

export const LocalAuth = {
  async credential(): Promise<DeviceCredential> {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      if (level >= LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG) return 'biometric';
      // A weak sensor is not offered; the device's own PIN behind it still is.
      if (level >= LocalAuthentication.SecurityLevel.SECRET) return 'device-credential';
      return 'none';
    } catch {
      return 'none';
    }
  },
  async authenticate({ title, cancel }) {
    try {
      return resultOf(
        await LocalAuthentication.authenticateAsync({
          promptMessage: title,
          cancelLabel: cancel,
          disableDeviceFallback: false,
          requireConfirmation: false,
          biometricsSecurityLevel: 'strong',
        }),
      );
    } catch (error) {
      return { kind: 'error', reason: error instanceof Error && error.message ? error.message : 'prompt failed' };
    }
  },
} satisfies LocalAuthApi;
