import { isForbiddenCleartext, isPictureAddress, releaseProblems, Settings } from './settings';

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

describe('the picture addresses the app loads', () => {
  const configured = [
    'https://api.example.com/api/v1',
    'https://res.example.com/api/v1',
    'https://up.example.com/upload',
    'https://res.example.com/img/ProfilePlaceholder',
  ];

  it.each([
    ['https://res.example.com/img/user/7.jpg', true],
    ['https://api.example.com/files/7.png', true],
    ['https://up.example.com/u/7.jpg', true],
    ['https://res.example.com:8443/img/7.jpg', false],
    ['http://res.example.com/img/7.jpg', false],
    ['https://evil.example.net/img/7.jpg', false],
    ['https://res.example.com.evil.example.net/7.jpg', false],
    ['https://user:pass@res.example.com/7.jpg', false],
    ['file:///data/user/0/app/secret.db', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//res.example.com/7.jpg', false],
    ['not an address', false],
  ])('%s may load: %s', (address, allowed) => {
    expect(isPictureAddress(address, configured)).toBe(allowed);
  });
});
