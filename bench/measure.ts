// The timing shared by the Node benchmarks: the median of samples, and a measured piece of work.

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs `work` three times to warm up, then `runs` times timed, and prints and returns the median
 * in milliseconds. `work` gets the run's number, for benchmarks that vary their input per run.
 */
export function measure(label: string, work: (run: number) => unknown, runs: number): number {
  for (let run = 0; run < 3; run++) work(run);
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    work(run);
    samples.push(performance.now() - start);
  }
  const figure = median(samples);
  console.log(`${label}: ${figure.toFixed(2)} ms (median of ${runs})`);
  return figure;
}
