// The READMEs' figures section after a run: the run's summary, then the groups of figures the run
// did not measure (`npm run bench -- app` measures no server figure), kept from the section as it was.

/** The `**Group**` blocks of a figures section, by group name, each with its table. */
function groupBlocks(section) {
  const blocks = new Map();
  const parts = section.split(/\n(?=\*\*[^*\n]+\*\*\n)/);
  for (const part of parts.slice(1)) {
    const name = part.match(/^\*\*([^*\n]+)\*\*/)[1];
    blocks.set(name, part.trim());
  }
  return blocks;
}

/** The new section: `summary` of this run, and every earlier group it did not measure. */
export function mergedSection(previous, summary, measuredGroups) {
  const kept = [...groupBlocks(previous)].filter(([name]) => !measuredGroups.has(name));
  if (kept.length === 0) return summary;
  const note = `Not measured in this run, from the run before: ${kept.map(([name]) => name).join(', ')}.`;
  return [summary, note, ...kept.map(([, block]) => block)].join('\n\n');
}
