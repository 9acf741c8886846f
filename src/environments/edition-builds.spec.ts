import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

interface BuildConfiguration {
  assets?: (string | { input: string; glob: string })[];
  fileReplacements?: { replace: string; with: string }[];
}

const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
const build = (Object.values(angular.projects)[0] as { architect: { build: BuildTarget } })
  .architect.build;
interface BuildTarget {
  options: BuildConfiguration;
  configurations: Record<string, BuildConfiguration>;
}

/** The back end a configuration's settings record names, read from its environment file. */
function backendOf(configuration: BuildConfiguration): string {
  const file =
    configuration.fileReplacements?.find((r) => r.replace === 'src/environments/environment.ts')
      ?.with ?? 'src/environments/environment.ts';
  return /backend:\s*'(\w+)'/.exec(readFileSync(file, 'utf8'))?.[1] ?? 'unknown';
}

function shipsDemoData(configuration: BuildConfiguration): boolean {
  const assets = configuration.assets ?? build.options.assets ?? [];
  return assets.some((asset) => typeof asset !== 'string' && asset.input === 'demo');
}

describe('edition builds', () => {
  const configurations = Object.entries(build.configurations);

  it.each(configurations.filter(([, c]) => backendOf(c) === 'firebase'))(
    '"%s" runs on a cloud project and ships no demo data set, accounts or hashes',
    (_name, configuration) => {
      expect(shipsDemoData(configuration)).toBe(false);
    },
  );

  it.each(configurations.filter(([, c]) => backendOf(c) === 'embedded'))(
    '"%s" runs on the embedded back end and ships the demo data set',
    (_name, configuration) => {
      expect(shipsDemoData(configuration)).toBe(true);
    },
  );

  it.each(configurations.filter(([, c]) => backendOf(c) === 'firebase'))(
    '"%s" builds in no embedded back end and no address of the demo data set',
    (_name, configuration) => {
      const loaders = configuration.fileReplacements?.find(
        (r) => r.replace === 'src/app/platform/cloud/adapter-loaders.ts',
      )?.with;
      expect(loaders).toBeDefined();
      const text = readFileSync(loaders!, 'utf8');
      expect(text).not.toMatch(/import\(['"][^'"]*embedded/);
      expect(text).not.toContain('demo-data');
    },
  );

  it('covers the three editions', () => {
    expect(configurations.map(([name]) => name)).toEqual(
      expect.arrayContaining(['zorla', 'halvene', 'prasko']),
    );
  });
});

describe('deployment settings', () => {
  const example = JSON.parse(readFileSync('deployment.settings.example.json', 'utf8'));

  it('a build whose settings hold the push service REST key stops, saying where the key belongs', () => {
    const run = spawnSync('node', ['scripts/deployment-settings.mjs'], {
      env: {
        ...process.env,
        DEPLOYMENT_SETTINGS: JSON.stringify({ ...example, oneSignalApiId: 'x'.repeat(48) }),
      },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/oneSignalApiId/);
    expect(run.stderr).toMatch(/server-side function/);
    expect(run.stderr).not.toContain('x'.repeat(48));
  });
});
