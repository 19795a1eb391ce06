/*
 * Checks which addresses a release build refuses, one by one and over whole settings objects.
 */
import { isForbiddenCleartext, releaseProblems, Settings } from './settings';

describe('the release check of the settings', () => {
  // Hosts must match in full, so 127.0.0.1.example.com is refused, and ftp is refused even on a
  // local host.
  it.each([
    ['http://127.0.0.1:8080/api/v1', false],
    ['ws://localhost:8443/wsapp/', false],
    ['https://api.example.com/api/v1', false],
    ['wss://cloud.example.com/wsapp/', false],
    ['http://api.example.com/api/v1', true],
    ['ws://cloud.example.com/wsapp/', true],
    ['http://127.0.0.1.example.com/', true],
    ['http://10.0.2.2:8080', true],
    ['ftp://127.0.0.1/', true],
    ['not an address', true],
  ])('%s is refused: %s', (address, refused) => {
    expect(isForbiddenCleartext(address)).toBe(refused);
  });

  it('names every cleartext address and never the upload key', () => {
    // The key is shaped like a forbidden address, so it would appear in the result if it were
    // checked.
    const settings = { ...Settings, apiUrl: 'http://api.example.com', uploadApiKey: 'http://key.example.com' };
    expect(releaseProblems(settings)).toEqual(['http://api.example.com']);
    expect(releaseProblems(Settings)).toEqual([]);
  });
});
