// How many pictures this process is turning into photo versions right now, and how many wait
// for their turn: read by the metrics.

const counts = { running: 0, queued: 0 };

export function imageJobCounts(): Readonly<typeof counts> {
  return counts;
}

/** Runs one picture job, counted as running while it works. */
export async function countedImageJob<T>(job: () => Promise<T>): Promise<T> {
  counts.running += 1;
  try {
    return await job();
  } finally {
    counts.running -= 1;
  }
}
