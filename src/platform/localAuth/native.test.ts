/*
 * Checks how the phone adapter translates expo-local-authentication's answers into the app's own
 * credentials and results. Each test scripts the mocked module first, then calls the adapter,
 * which reads the same mock. Failures are expected as resolved values, since callers rely on
 * neither method rejecting.
 */
import type { LocalAuthApi } from './types';

// The phone adapter over expo-local-authentication, here a module that answers as told.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

/**
 * Looked up on each call: after a registry reset the factory builds new mocks, and a kept
 * reference would script ones the adapter no longer uses.
 */
const module = () => jest.requireMock('expo-local-authentication') as Record<string, jest.Mock>;
let LocalAuth: LocalAuthApi;

beforeEach(() => {
  // The reset must precede the require, so that adapter and `module()` share one fresh mock with
  // no calls or answers left over.
  jest.resetModules();
  LocalAuth = (jest.requireActual('./index.native') as { LocalAuth: LocalAuthApi }).LocalAuth;
});

describe('phone owner check', () => {
  it.each([
    [3, 'biometric'],
    // A weak sensor alone is not taken; the device PIN behind it is.
    [2, 'device-credential'],
    [1, 'device-credential'],
    [0, 'none'],
  ])('takes enrolment level %i for %s', async (level, credential) => {
    module().getEnrolledLevelAsync.mockResolvedValue(level);
    await expect(LocalAuth.credential()).resolves.toBe(credential);
  });

  it('takes a failing level query for no credential', async () => {
    module().getEnrolledLevelAsync.mockRejectedValue(new Error('no activity'));
    await expect(LocalAuth.credential()).resolves.toBe('none');
  });

  it('asks for strong biometrics, with the device PIN as fallback and no extra confirmation tap', async () => {
    module().authenticateAsync.mockResolvedValue({ success: true });
    await expect(LocalAuth.authenticate({ title: 'Unlock Smart Home', cancel: 'Cancel' })).resolves.toEqual({
      kind: 'success',
    });
    // The whole options object is compared, so an extra option fails here too.
    expect(module().authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Unlock Smart Home',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
      requireConfirmation: false,
      biometricsSecurityLevel: 'strong',
    });
  });

  // The last two codes have no case of their own and reach the default branch; only `kind` is
  // compared, not the `reason` it adds.
  it.each([
    ['user_cancel', 'cancelled'],
    ['system_cancel', 'cancelled'],
    ['app_cancel', 'cancelled'],
    ['not_enrolled', 'unavailable'],
    ['not_available', 'unavailable'],
    ['passcode_not_set', 'unavailable'],
    ['lockout', 'locked-out'],
    ['authentication_failed', 'error'],
    ['unknown', 'error'],
  ])('reports %s as %s', async (error, kind) => {
    module().authenticateAsync.mockResolvedValue({ success: false, error });
    await expect(LocalAuth.authenticate({ title: 'Unlock', cancel: 'Cancel' })).resolves.toMatchObject({ kind });
  });

  it('turns a prompt that throws into an error result', async () => {
    module().authenticateAsync.mockRejectedValue(new Error('activity gone'));
    await expect(LocalAuth.authenticate({ title: 'Unlock', cancel: 'Cancel' })).resolves.toEqual({
      kind: 'error',
      reason: 'activity gone',
    });
  });
});
