// `npm run doctor`: expo-doctor's checks of the phone build. Two of them ask Expo's servers,
// which this machine cannot reach; one reports the Hermes V1 memory regression of this SDK,
// which has no fix we can install here (README, "On a phone"). Any other failed check fails.
import { spawnSync } from 'node:child_process';

const needsNetwork = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
const known = ['Check for Expo SDK versions affected by Hermes V1 regressions'];

const run = spawnSync('npx', ['expo-doctor', '--verbose'], { encoding: 'utf8', env: { ...process.env, CI: '1' } });
const output = `${run.stdout}${run.stderr}`;
process.stdout.write(output);

const failed = [
  ...new Set(
    output
      .split('\n')
      .filter((line) => line.startsWith('✖'))
      .map((line) => line.slice(1).trim()),
  ),
];
const unexpected = failed.filter((check) => !needsNetwork.includes(check) && !known.includes(check));

console.log('\nSummary');
for (const check of failed) {
  const why = needsNetwork.includes(check)
    ? 'needs the network'
    : known.includes(check)
      ? 'known, see README'
      : 'FAILED';
  console.log(`  ${check}: ${why}`);
}
if (run.status === null || (run.status !== 0 && failed.length === 0)) {
  console.log('expo-doctor did not run to the end');
  process.exit(1);
}
process.exit(unexpected.length === 0 ? 0 : 1);
