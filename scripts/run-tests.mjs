// Runs every check of the project in order and ends with one line: "N passed, N failed".
// Test counts come from the runners' JSON reports; a check that is not a test runner
// (lint, type-check, build) counts as one failure when it fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = resolve(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  { name: 'lint', command: 'npm run lint' },
  { name: 'type-check', command: 'npm run typecheck' },
  {
    name: 'unit and component tests',
    command: 'npm run test:unit',
    report: 'unit.json',
    read: vitestCounts,
  },
  {
    name: 'cloud functions (bundle, then their tests in Node)',
    command: 'npm run build:functions && npm run test:functions',
    report: 'functions.json',
    read: vitestCounts,
  },
  {
    name: 'local server tests',
    command:
      'npm run test:server -- --reporter=default --reporter=json --outputFile=reports/server.json',
    report: 'server.json',
    read: vitestCounts,
  },
  { name: 'production build', command: 'npm run build' },
  {
    name: 'browser tests',
    command: 'npm run test:e2e',
    report: 'e2e.json',
    read: playwrightCounts,
    needs: 'production build',
  },
];

let passed = 0;
let failed = 0;
const failedSteps = new Set();
for (const step of steps) {
  if (step.needs && failedSteps.has(step.needs)) {
    console.log(`\n■ ${step.name}: skipped, ${step.needs} failed`);
    failed += 1;
    failedSteps.add(step.name);
    continue;
  }
  console.log(`\n■ ${step.name}: ${step.command}`);
  const started = Date.now();
  const { status } = spawnSync(step.command, { cwd: root, stdio: 'inherit', shell: true });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const reportFile = step.report && resolve(reports, step.report);
  if (reportFile && existsSync(reportFile)) {
    const counts = step.read(JSON.parse(readFileSync(reportFile, 'utf8')));
    passed += counts.passed;
    failed += counts.failed;
    if (status !== 0 && counts.failed === 0) failed += 1; // the runner failed outside any test
    console.log(`■ ${step.name}: ${counts.passed} passed, ${counts.failed} failed (${seconds} s)`);
  } else if (status !== 0) {
    failed += 1;
    console.log(`■ ${step.name}: failed (${seconds} s)`);
  } else {
    console.log(`■ ${step.name}: ok (${seconds} s)`);
  }
  if (status !== 0) failedSteps.add(step.name);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedSteps.size > 0 ? 1 : 0);

function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
  };
}

function playwrightCounts(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors?.length ?? 0),
  };
}
