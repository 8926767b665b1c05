// The figures section of docs/performance.md after a run: the run's summary, then the groups of figures the run
// did not measure (`npm run bench -- app` measures no server figure), kept from the section as it was.

const NOTE = 'Not measured in this run, from the run before:';

/**
 * The `**Group**` blocks of a figures section, by group name, each with its table. An earlier
 * run's note on what it kept sits between blocks; it is no block's part, so it is not carried on.
 */
function groupBlocks(section) {
  const blocks = new Map();
  const parts = section.split(/\n(?=\*\*[^*\n]+\*\*\n)/);
  for (const part of parts.slice(1)) {
    const name = part.match(/^\*\*([^*\n]+)\*\*/)[1];
    const paragraphs = part.trim().split(/\n\n+/);
    blocks.set(name, paragraphs.filter((p) => !p.startsWith(NOTE)).join('\n\n'));
  }
  return blocks;
}

/** The new section: `summary` of this run, and every earlier group it did not measure. */
export function mergedSection(previous, summary, measuredGroups) {
  const kept = [...groupBlocks(previous)].filter(([name]) => !measuredGroups.has(name));
  if (kept.length === 0) return summary;
  const note = `${NOTE} ${kept.map(([name]) => name).join(', ')}.`;
  return [summary, note, ...kept.map(([, block]) => block)].join('\n\n');
}
