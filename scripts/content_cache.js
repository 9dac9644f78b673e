'use strict';
// What a build kept is named by the content it was made of: the stamp of
// what made it, every input file's name and content, and the names in the
// folders those lie in (where a new file could change what an import finds).
// A build whose sources all read the same is not made again; an edit is
// never run stale.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

/** The name of what `stamp` and `inputs` make, as they are on disk now. */
function contentDigest(stamp, inputs) {
  const hash = crypto.createHash('sha256');
  const folders = new Set();
  for (const part of stamp) {
    hash.update(part).update('\0');
  }
  for (const input of inputs) {
    hash.update(input).update('\0').update(fs.readFileSync(input)).update('\0');
    folders.add(path.dirname(input));
  }
  for (const folder of [...folders].sort()) {
    hash.update(folder).update('\0').update(fs.readdirSync(folder).sort().join('\0')).update('\0');
  }
  return hash.digest('hex').slice(0, 32);
}

// File times come from a coarse clock: a save this close to the build's start may have been missed.
const CLOCK_SLACK_MS = 20;

/** No input was saved since the build that read them began: what it made may be kept. */
function settledSince(inputs, startedAt) {
  return inputs.every(input => fs.statSync(input).mtimeMs < startedAt - CLOCK_SLACK_MS);
}

module.exports = { contentDigest, settledSince };
